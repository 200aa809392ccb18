/// <reference types="vite/client" />
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss';
  // Any option name compiles here, even a misspelt one.
  const pxtorem: (options?: Record<string, unknown>) => Plugin;
  export default pxtorem;
}
/**
 * One general type for `.vue` imports matched here; it carries no component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
