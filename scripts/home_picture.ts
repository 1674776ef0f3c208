// Renders the home page's own components to static HTML at build time: the still picture that
// index.html shows until the app has drawn the real page.
import postcss, { type Rule } from 'postcss';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { createServer } from 'vite';

// Taken by no component: the picture's elements stay inert when the app defines its own.
const PREFIX = 'picture-';

/** The picture's element, with its styles and the app's style sheet `css` in its shadow root. */
export async function homePicture(css: string): Promise<string> {
  const { body, styles } = await renderHomePage();
  const host = `:host {
  position: fixed;
  inset: 0;
  z-index: 2147483647;
  background: var(--ion-background-color, #fff);
  user-select: none;
}`;
  // Pruned once renamed: a press's look is then :active, which the picture can take.
  const markup = withoutUnusedShadowRules(renameInMarkup(body));
  const sheet = [onlyWhatMatches(renameInStyles(css), markup), ...styles.map(renameInStyles), host];
  return (
    // Closed to queries and hidden from assistive technology, so that nothing finds two pages.
    `<div id="app-shell" aria-hidden="true"><template shadowrootmode="closed">` +
    `<style>${sheet.join('\n')}</style>${markup}</template></div>`
  );
}

/** The home page's markup as React makes it, with each component's shadow root drawn in. */
async function renderHomePage(): Promise<{ body: string; styles: string[] }> {
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  let page: string;
  try {
    const { HomeScreen } = (await server.ssrLoadModule(
      '/src/screens/home_screen.tsx',
    )) as typeof import('../src/screens/home_screen');
    // The year shows only in the about dialog, which the picture does not hold.
    page = renderToString(
      createElement(HomeScreen, { toggleDarkMode: async () => {}, currentYear: 2000 }),
    );
  } finally {
    await server.close();
  }
  const { renderToString: hydrate } = await import('@ionic/core/hydrate');
  const { html, diagnostics } = await hydrate(
    `<!doctype html><html><head></head><body>` +
      `<ion-app><div class="ion-page">${page}</div></ion-app></body></html>`,
    { serializeShadowRoot: 'declarative-shadow-dom', prettyHtml: false, fullDocument: true },
  );
  const errors = diagnostics.filter((d) => d.level === 'error');
  if (errors.length || !html) {
    throw new Error(`The home page did not render: ${errors.map((d) => d.messageText).join('; ')}`);
  }
  const head = html.slice(0, html.indexOf('<body'));
  const styles = [...head.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const body = html
    .slice(html.indexOf('>', html.indexOf('<body')) + 1, html.lastIndexOf('</body>'))
    // The navigation shows the page; in the picture it is simply there.
    .replace('<div class="ion-page" hidden="">', '<div class="ion-page">')
    // Set by measuring in the browser; there the offsets are 0.
    .replace(/--offset-(top|bottom): -1px/g, '--offset-$1: 0px')
    // Classes that the toolbar gives its button groups once it is in the page.
    .replace(
      /<ion-buttons slot="(start|end)"([^>]*?) class="/g,
      (_, slot: string, rest: string) =>
        `<ion-buttons slot="${slot}"${rest} class="buttons-${slot === 'start' ? 'first' : 'last'}-slot `,
    );
  return { body: drawIcons(withoutRipples(body)), styles };
}

/**
 * A ripple is drawn by script alone: in the picture it is an empty shadow root with a style sheet
 * of its own, which the first paint would parse for nothing. The press shows through :active.
 */
function withoutRipples(html: string): string {
  return html.replace(/<ion-ripple-effect\b[\s\S]*?<\/ion-ripple-effect>/g, '');
}

/** Puts each icon's SVG in its shadow root, as the icon does once it has read its source. */
function drawIcons(html: string): string {
  return html.replace(
    /(<ion-icon [^>]*?icon="data:image\/svg\+xml;utf8,([^"]*)"[\s\S]*?<div class="icon-inner[^>]*>)/g,
    (_, start: string, svg: string) => `${start}${svg.replace(/&quot;/g, '"')}`,
  );
}

/**
 * The rules of the app's style sheet that can match an element of the picture: a selector that
 * names a tag, class or id the picture lacks never can (nor can html, body or :root, outside the
 * picture's shadow root). Most of the sheet is for other pages; parsing it would slow the
 * picture's first paint.
 */
function onlyWhatMatches(css: string, markup: string): string {
  const names = namesIn(markup);
  return prune(css, (selector) => namesCanMatch(selector, names, false));
}

interface Names {
  tags: Set<string>;
  classes: Set<string>;
  ids: Set<string>;
}

function namesIn(markup: string): Names {
  return {
    tags: new Set([...markup.matchAll(/<([a-z][\w-]*)/g)].map((m) => m[1])),
    // An icon's SVG, drawn in from its source, quotes its attributes with '.
    classes: new Set(
      [...markup.matchAll(/\sclass=(["'])(.*?)\1/g)].flatMap((m) => m[2].split(/\s+/)),
    ),
    ids: new Set([...markup.matchAll(/\sid=(["'])(.*?)\1/g)].map((m) => m[2])),
  };
}

// A pseudo-class with an argument: :is(), :not(), :host(), ::slotted() and the like.
const FUNCTIONAL = /::?[\w-]+\((?:[^()]|\([^()]*\))*\)/g;

/** Whether every tag, class and id that `selector` names (outside its pseudo-classes) is there. */
function namesCanMatch(selector: string, names: Names, inShadow: boolean): boolean {
  // Inside :is(), :not() and the like anything may stand: those parts are not judged.
  const plain = selector.replace(FUNCTIONAL, '');
  if (!inShadow && /:root\b/.test(plain)) return false;
  for (const [, kind, name] of plain.matchAll(/(^|[\s>+~,.#])(-?[a-zA-Z_][\w-]*)/g)) {
    const present = kind === '.' ? names.classes : kind === '#' ? names.ids : names.tags;
    if (!present.has(name)) return false;
  }
  return true;
}

/** Keeps the rules whose selectors `canMatch` allows, and drops what is left empty. */
function prune(css: string, canMatch: (selector: string) => boolean): string {
  const root = postcss.parse(css);
  root.walkRules((rule: Rule) => {
    if (
      rule.parent?.type === 'atrule' &&
      /keyframes$/.test((rule.parent as { name: string }).name)
    ) {
      return;
    }
    const kept = rule.selectors.filter(canMatch);
    if (kept.length) rule.selectors = kept;
    else rule.remove();
  });
  root.walkAtRules((at) => {
    if (at.nodes && at.nodes.length === 0) at.remove();
  });
  return root.toString();
}

/**
 * Each component's shadow root holds its whole style sheet, for every variant of it (fill, size,
 * shape, colour…). A rule whose :host() asks for a class its host lacks, or that names an element
 * or class its shadow root and the slotted children lack, cannot match in the picture, which never
 * changes: dropping it spares the first paint a style sheet mostly for other variants.
 */
function withoutUnusedShadowRules(html: string): string {
  const everywhere = namesIn(html);
  return html.replace(
    /(class="([^"]*)"[^>]*>)(<template shadowrootmode="open"[^>]*>)<style([^>]*)>([\s\S]*?)<\/style>([\s\S]*?)<\/template>/g,
    (
      _,
      hostEnd: string,
      hostClass: string,
      open: string,
      attrs: string,
      css: string,
      inner: string,
    ) => {
      const host = new Set(hostClass.split(/\s+/));
      const shadow = namesIn(inner);
      const canMatch = (selector: string) => {
        for (const [, fn, arg] of selector.matchAll(/::?([\w-]+)\(((?:[^()]|\([^()]*\))*)\)/g)) {
          if (fn === 'host' && !hostClassesAllow(arg, host)) return false;
          if (fn === 'slotted' && !namesCanMatch(arg, everywhere, true)) return false;
        }
        return namesCanMatch(selector, shadow, true);
      };
      return `${hostEnd}${open}<style${attrs}>${prune(css, canMatch)}</style>${inner}</template>`;
    },
  );
}

/** Whether a :host() argument such as `.button-solid` or `.a:not(.b)` can match the host. */
function hostClassesAllow(arg: string, host: Set<string>): boolean {
  const plain = arg.replace(FUNCTIONAL, '');
  for (const [, name] of plain.matchAll(/\.(-?[a-zA-Z_][\w-]*)/g)) {
    if (!host.has(name)) return false;
  }
  // A :not() that names one of the host's classes rules the host out.
  for (const [, inner] of arg.matchAll(/:not\(\s*\.(-?[a-zA-Z_][\w-]*)\s*\)/g)) {
    if (host.has(inner)) return false;
  }
  return true;
}

// An element name in a selector, not a class, a variable or a part of another name.
const SELECTOR_NAME = /(?<![\w.#-])ion-(?=[a-z])/g;

/**
 * Gives the components other names, in style sheets and in tags, so that the app's own
 * definitions never bring the picture to life: it stays what it was drawn as.
 */
function renameInStyles(css: string): string {
  return (
    css
      .replace(SELECTOR_NAME, `${PREFIX}ion-`)
      // The live button is drawn pressed by a class its gesture sets; the picture has no script
      // for that, so a press draws the same look through :active.
      .replace(/\.ion-activated\b/g, ':active')
  );
}

function renameInMarkup(html: string): string {
  return html
    .replace(
      /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
      (_, a, css: string, b) => a + renameInStyles(css) + b,
    )
    .replace(/<(\/?)ion-/g, `<$1${PREFIX}ion-`);
}
