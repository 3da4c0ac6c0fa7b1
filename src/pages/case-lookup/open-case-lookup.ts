import type { PopoverController } from '@ionic/angular/popover-controller';
import type { UserCase } from '../../providers/case/user-case';
import type { SearchType } from './case-lookup-model';
import type { CaseLookupSelection } from './case-lookup-selection';
import type { CodeLoader } from '../../app/code-loader';
import { COVER_POPOVER_CLASS, placeOverScreens } from '../shared/cover-popover';

export interface CaseLookupParams {
  searchType: SearchType;
  /** The opener's previous pick, handed back so the popover reopens in its mode. */
  caseLookupObj?: CaseLookupSelection | null;
  /** The opener's copy of the stored case list; may be empty. */
  theCasesCached: UserCase[];
}

/** The popover's code, loaded on first use (or ahead, for use without a connection). */
export const loadCaseLookupPage = () => import('./case-lookup.page').then((m) => m.CaseLookupPage);

/**
 * Opens the case lookup popover at the tap and resolves with the pick, or null when the user
 * closed it without one (or its code could not be had). The popover's code loads only now, so
 * start-up does not carry it.
 */
export async function openCaseLookup(
  popovers: PopoverController,
  code: CodeLoader,
  event: Event | undefined,
  params: CaseLookupParams,
): Promise<CaseLookupSelection | null> {
  const CaseLookupPage = await code.load(loadCaseLookupPage);
  if (!CaseLookupPage) return null;
  const popover = await popovers.create({
    component: CaseLookupPage,
    componentProps: {
      searchType: params.searchType,
      caseLookupObj: params.caseLookupObj ?? null,
      theCasesCached: params.theCasesCached,
    },
    event,
    cssClass: COVER_POPOVER_CLASS,
    arrow: false,
    // It covers the screen: in the same frame as its list, not after a zoom from the tap.
    animated: false,
    // Ionic marks the popover modal; a modal needs the dialog role and a name.
    htmlAttributes: { role: 'dialog', 'aria-label': 'Case lookup' },
  });
  placeOverScreens(popover);
  await popover.present();
  const { data } = await popover.onDidDismiss<{ caseLookupObj?: CaseLookupSelection }>();
  return data?.caseLookupObj ?? null;
}
