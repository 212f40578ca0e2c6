import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// @ionic/react is one module: whatever component any screen uses lands, with its @ionic/core
// implementation, in the chunk of the first page. This plugin gives each plain component
// wrapper a module of its own, built exactly as @ionic/react builds it, so a component used
// only after sign-in loads with the screens that use it.

const require = createRequire(import.meta.url);
const ionicReactFile = require.resolve('@ionic/react');
const PREFIX = '\0ionic-component:';

/**
 * Elements @ionic/react defines for its own components (overlays, tabs, navigation) that only
 * signed-in screens draw: src/app/signed_in_ionic_elements.ts defines them, before any
 * signed-in page shows, so the build drops them from @ionic/react's start-up.
 */
const SIGNED_IN_ELEMENTS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-back-button',
  'ion-loading',
  'ion-modal',
  'ion-nav',
  'ion-popover',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
  'ion-toast',
];

/**
 * Wrappers nearly every routed page draws stay in @ionic/react. The sign-in form draws none:
 * it is drawn before Ionic loads.
 */
const SIGNED_OUT = new Set(['IonContent', 'IonSpinner', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons']);

interface Wrapper {
  tag: string;
  source: string;
}

function plainWrappers(): Map<string, Wrapper> {
  const text = readFileSync(ionicReactFile, 'utf8');
  const wrappers = new Map<string, Wrapper>();
  const imports = new Map<string, { file: string; element: string; define: string }>();
  for (const m of text.matchAll(
    /^import \{ (Ion\w+) as (\w+\$\w*), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    imports.set(m[2]!, { element: m[1]!, file: m[4]!, define: m[3]! });
  }
  for (const m of text.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const [, name, body] = m as unknown as [string, string, string];
    const element = /elementClass: (\w+\$\w*),/.exec(body)?.[1];
    const from = element ? imports.get(element) : undefined;
    const tag = /tagName: '([\w-]+)'/.exec(body)?.[1];
    if (!from || !tag || !body.includes(`defineCustomElement: ${from.define}`)) continue;
    const source = [
      `import React from 'react';`,
      `import { createComponent } from '@stencil/react-output-target/runtime';`,
      `import { ${from.element} as ${element}, defineCustomElement as ${from.define} } from '${from.file}';`,
      `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
    ].join('\n');
    wrappers.set(name, { tag, source });
  }
  return wrappers;
}

export function ionicComponentModules(): Plugin {
  const wrappers = plainWrappers();
  return {
    name: 'tovra-ionic-component-modules',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id) {
      if (id.startsWith(PREFIX)) return id;
      return null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const wrapper = wrappers.get(id.slice(PREFIX.length));
      if (!wrapper) return null;
      // Resolve the wrapper's own imports as @ionic/react would.
      let source = wrapper.source;
      for (const spec of [
        '@stencil/react-output-target/runtime',
        /@ionic\/core\/components\/ion-[\w-]+\.js/.exec(source)![0],
      ]) {
        const resolved = await this.resolve(spec, ionicReactFile);
        if (resolved) source = source.replace(`'${spec}'`, JSON.stringify(resolved.id));
      }
      return source;
    },
    transform(code, id) {
      if (id === ionicReactFile) {
        let out = code;
        for (const tag of SIGNED_IN_ELEMENTS) {
          const line = new RegExp(
            `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';$`,
            'm',
          );
          const found = line.exec(out);
          if (!found) throw new Error(`@ionic/react changed: no definition of ${tag} to leave out`);
          out = out.replace(found[0], `const ${found[1]} = () => undefined;`);
        }
        return { code: out, map: null };
      }
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      let changed = false;
      const out = code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (whole, list: string) => {
        const names = list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean);
        const own = names.filter((name) => wrappers.has(name) && !SIGNED_OUT.has(name));
        if (own.length === 0) return whole;
        changed = true;
        const rest = names.filter((name) => !own.includes(name));
        return [
          ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
          ...own.map((name) => `import { ${name} } from ${JSON.stringify(PREFIX + name)};`),
        ].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
