/** An element to draw: its tag, its attributes and what it holds. */
type Piece = readonly [
  tag: string,
  attributes?: Record<string, string>,
  children?: readonly Piece[],
];

const TEXT: Piece = ['span'];

/**
 * What the screens are made of, grouped as they appear together: each group is drawn at an idle
 * moment of its own, so none holds up a tap for long. Text fields are left out: one drawn out of
 * sight could keep a field the user focuses meanwhile from showing its focus.
 */
export const TOOLKIT_GROUPS: readonly (readonly Piece[])[] = [
  [
    [
      'ion-header',
      {},
      [
        [
          'ion-toolbar',
          { color: 'header' },
          [
            ['ion-buttons', { slot: 'start' }, [['ion-button', {}, [TEXT]]]],
            ['ion-title', {}, [TEXT]],
          ],
        ],
      ],
    ],
    [
      'ion-content',
      {},
      [
        [
          'ion-list',
          { lines: 'full' },
          [
            [
              'ion-item',
              { button: '', detail: '' },
              [['ion-label', { class: 'ion-text-wrap' }, [TEXT]]],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    ['ion-button', {}, [TEXT]],
    [
      'ion-button',
      { size: 'small', fill: 'clear', color: 'danger' },
      [['ion-icon', { slot: 'icon-only', name: 'close' }]],
    ],
    [
      'ion-card',
      {},
      [
        ['ion-card-header', {}, [['ion-card-title', {}, [TEXT]]]],
        ['ion-card-content', {}, [TEXT]],
      ],
    ],
    ['ion-searchbar'],
    ['ion-footer', {}, [['ion-toolbar']]],
  ],
];

/** How many frames a group stays in the page: the toolkit draws its elements a frame after they join it. */
const FRAMES_SHOWN = 2;

/**
 * Draws a group of the toolkit's elements once, out of sight, and takes them away again. The first
 * element of a kind costs a slow phone far more than the next (its styles are read, its code first
 * run), so a screen opened later draws faster. Elements whose code has not run yet are left out.
 */
export async function warmUpToolkit(
  group: readonly Piece[],
  doc: Document = document,
): Promise<void> {
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // Laid out as a phone's screen would be, but off the display and out of every tap's way.
  host.style.cssText =
    'position:fixed;top:0;left:-10000px;width:400px;height:800px;visibility:hidden;pointer-events:none;overflow:hidden';
  for (const piece of group) {
    const element = build(piece, doc);
    if (element) host.append(element);
  }
  if (!host.firstChild) return;
  doc.body.append(host);
  try {
    for (let frame = 0; frame < FRAMES_SHOWN; frame++)
      await new Promise((drawn) => requestAnimationFrame(drawn));
  } finally {
    host.remove();
  }
}

function build([tag, attributes = {}, children = []]: Piece, doc: Document): Element | null {
  if (tag.includes('-') && !customElements.get(tag)) return null;
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (tag === 'span') element.textContent = 'x';
  for (const child of children) {
    const built = build(child, doc);
    if (built) element.append(built);
  }
  return element;
}
