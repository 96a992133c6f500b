// Metro picks install.native.ts or install.web.ts; this plain name serves type-checking without a platform
// suffix, and is the browser's.
export { installPlatform } from './install.web';
