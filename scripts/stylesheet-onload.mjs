// The builder defers the stylesheet behind its inlined rules, and turns it on with a script at the
// end of the body, as soon as the page is parsed: the first paint could then wait for the whole
// stylesheet. The stylesheet's own onload turns it on once it has loaded instead.
const DEFERRED_LINK = /<link ([^>]*?)media="print" data-beasties-media="([a-z ,()-]+)"([^>]*)>/g;
const SWITCH_SCRIPT =
  /<script>document\.querySelectorAll\('link\[data-beasties-media\]'\)[^<]*<\/script>/;

/** index.html with each deferred stylesheet turned on by its own onload, and the builder's script gone. */
export function stylesheetOnload(html) {
  if (!SWITCH_SCRIPT.test(html)) return html;
  return html
    .replace(
      DEFERRED_LINK,
      (_, before, media, after) =>
        `<link ${before}media="print" onload="this.media='${media}'"${after}>`,
    )
    .replace(SWITCH_SCRIPT, '');
}
