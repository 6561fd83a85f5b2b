// The menu's pictures are SVG, and the first time the browser draws one it builds and lays
// out a document of its own for it: for the menu's 39 that cost more than the rest of the
// menu's first frame. The pages that open the menu (launch and sign-in) draw each once,
// off screen, while the operator waits there: after their own first frame and one picture
// per task. The browser keeps what it built for every page, so the menu's first frame finds
// the pictures ready.
const SIZE = 82;
const held: HTMLImageElement[] = [];
let started = false;

function draw(img: HTMLImageElement): void {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  canvas.getContext('2d')?.drawImage(img, 0, 0, SIZE, SIZE);
}

function warmEach(left: string[]): void {
  const src = left.shift();
  // The realm may have gone meanwhile (a test's page document, say).
  if (src === undefined || typeof Image !== 'function') return;
  const img = new Image();
  img.src = src;
  held.push(img);
  const next = () => void setTimeout(() => warmEach(left), 0);
  Promise.resolve()
    .then(() => img.decode())
    .then(() => draw(img))
    .then(next, next);
}

export function warmMenuPictures(): void {
  if (started || typeof Image !== 'function' || typeof requestAnimationFrame !== 'function') return;
  started = true;
  // A warm-up that cannot load changes nothing: the menu loads its pictures itself.
  const warm = () =>
    import('./menu').then(
      ({ menuPictures }) => warmEach(menuPictures()),
      () => undefined,
    );
  requestAnimationFrame(() => setTimeout(() => void warm(), 0));
}
