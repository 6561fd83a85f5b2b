// The UI kit. Form pages place qoinput_normal under the element name `qoinput`.
export { default as qoheader } from './qoheader.vue';
export { default as qoicon } from './qoicon.vue';
export { default as qobutton } from './qobutton.vue';
export { default as qotoggle } from './qotoggle.vue';
export { default as qoCheckbox } from './qoCheckbox.vue';
export { default as qodialog } from './qodialog.vue';
export { default as qoIOSStyleDialog } from './qoIOSStyleDialog.vue';
export { default as qomask } from './qomask.vue';
export { default as qoinput_normal, default as qoinput } from './qoinput_normal.vue';
export { default as qosetiontitle } from './qosetiontitle.vue';
export { default as qoEmptyDataPage } from './qoEmptyDataPage.vue';
export { useIconfont, glyphChar, ICON_GLYPHS, ICONFONT, ICONFONT_LUM } from './iconfont';
export { headerHeight, type HeaderItem } from './header';
export { outlineBox, outlineLabel } from './buttonLooks';
