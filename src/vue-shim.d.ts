// For tools that read TypeScript without the Vue compiler (type-aware lint): a view is a component.
// vue-tsc resolves the .vue files themselves and never falls back to this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}
