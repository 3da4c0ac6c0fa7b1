import type { PopoverController } from '@ionic/angular/popover-controller';
import type { Choice } from '../../providers/billing/choice';
import type { CodeLoader } from '../../app/code-loader';
import { COVER_POPOVER_CLASS, placeOverScreens } from '../shared/cover-popover';

export interface SelectPopupParams {
  /** The title, such as "Activity Type". */
  selectType: string;
  /** The key the caller holds now; that row is highlighted. */
  selectedId?: unknown;
  data: Choice[] | null | undefined;
}

/** The popup's code, loaded on first use (or ahead, for use without a connection). */
export const loadSelectPopupPage = () =>
  import('./select-popup.page').then((m) => m.SelectPopupPage);

/**
 * Opens the select popup at the tap and resolves with the tapped choice's key, or null when the
 * user closed it without a choice (or its code could not be had). The popup's code loads only now,
 * so start-up does not carry it.
 */
export async function openSelectPopup(
  popovers: PopoverController,
  code: CodeLoader,
  event: Event | undefined,
  params: SelectPopupParams,
): Promise<string | null> {
  const SelectPopupPage = await code.load(loadSelectPopupPage);
  if (!SelectPopupPage) return null;
  const popover = await popovers.create({
    component: SelectPopupPage,
    componentProps: {
      selectType: params.selectType,
      selectedId: params.selectedId ?? null,
      data: params.data ?? null,
    },
    event,
    cssClass: COVER_POPOVER_CLASS,
    arrow: false,
    // Ionic marks the popover modal; a modal needs the dialog role and a name.
    htmlAttributes: { role: 'dialog', 'aria-label': params.selectType },
  });
  placeOverScreens(popover);
  await popover.present();
  const { data } = await popover.onDidDismiss<{ selectedId?: string }>();
  const selectedId = data?.selectedId;
  return selectedId === undefined || selectedId === null || selectedId === '' ? null : selectedId;
}
