// The registered pages' models and views by page path, each a lazy import (scripts/vite-page-chunks).
declare module 'virtual:tingya-pages' {
  export const models: ReadonlyMap<string, () => Promise<{ default: import('./page').PageClass }>>
  export const views: ReadonlyMap<string, () => Promise<{ default: import('vue').Component }>>
}
