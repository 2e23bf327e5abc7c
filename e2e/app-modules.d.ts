/// <reference types="vite/client" />
// Some tests read the app's screen map: its loaders name the pages, which only the app's build compiles.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
