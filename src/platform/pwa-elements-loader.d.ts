// The toolkit's modern loader, without the legacy polyfills its `loader` entry brings.
declare module '@ionic/pwa-elements/dist/esm/loader.js' {
  export { defineCustomElements } from '@ionic/pwa-elements/loader';
}
