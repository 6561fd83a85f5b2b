// Cloud API client: the device channel, the after-sales back end, the older platform,
// the supply chain, permissions, and the operator's phone number they stamp requests with.
export * from './deviceChannel';
export * from './afterSales';
export * from './ebikePlatform';
export * from './permission';
export { getUserPhone } from './userPhone';
