// Fixture pages of the browser tests: page path → loader; empty outside the dev server.
declare module 'virtual:fixture-pages' {
  import type { Component } from 'vue';
  const pages: Record<string, () => Promise<{ default: Component }>>;
  export default pages;
}
