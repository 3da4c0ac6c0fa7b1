// The Content-Security-Policy that index.html carries in a meta element, for the native shells,
// where the app is read from the device and no server sends one.

const META_POLICY = /(<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src 'self')([^";]*)/;

/** The page with the hosts the app was built for added to its policy's connect-src. */
export function withConnectOrigins(html, origins) {
  if (!META_POLICY.test(html)) throw new Error('index.html carries no Content-Security-Policy with a connect-src');
  for (const origin of origins) {
    if (new URL(origin).origin !== origin) throw new Error(`Not an origin: ${origin}`);
  }
  return html.replace(META_POLICY, (_, start) => [start, ...origins].join(' '));
}
