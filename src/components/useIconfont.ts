// Some pages import the registration by its own name.
export { useIconfont } from './iconfont';
