// HTML fragments from the backend, reduced to inert formatting: no script, no style, no frame,
// no handler, no link that navigates, and nothing fetched from outside but pictures.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const allowedTags = (
  'p br div span b strong i em u s strike del ins mark small sub sup abbr cite q code pre ' +
  'blockquote hr h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption thead tbody tfoot tr th td ' +
  'figure figcaption a img'
).split(' ');

// No href (links stay as styled text), no style (it can fetch through url()), no handler.
const allowedAttributes =
  'src alt title width height colspan rowspan start reversed dir lang'.split(' ');

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Dropped with their content, not just unwrapped (script, style, frames... are by default).
  ADD_FORBID_CONTENTS: ['object', 'embed', 'textarea', 'select', 'option'],
};

// Pictures may come from the web; nothing else is loaded.
const pictureSource = /^(?:https?:\/\/|data:image\/)/i;

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const created = createDOMPurify(window);
  created.addHook('uponSanitizeAttribute', (node, data) => {
    if (
      data.attrName === 'src' &&
      (node.nodeName !== 'IMG' || !pictureSource.test(data.attrValue.trim()))
    ) {
      data.keepAttr = false;
    }
  });
  purifier = created;
  return created;
}

/** The fragment as safe HTML text, for a container's innerHTML. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, config);
}
