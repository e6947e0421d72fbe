/*
 * Turns the socket state, the presence of a plan and the GPS flag into one line of text and a
 * kind. The connection gives the base message, and a GPS that is off is appended to it.
 */
import { SocketState } from '../../platform/webSocket.types';
import type { TranslationTable } from '../../i18n/translations_en';

export type TooltipKind = 'neutral' | 'failed';

export interface TooltipData {
  readonly text: string;
  readonly kind: TooltipKind;
}

export const NO_TOOLTIP: TooltipData = { text: '', kind: 'neutral' };

type StripTexts = Pick<
  TranslationTable,
  'orders_list_tooltip_connecting' | 'orders_list_tooltip_working_offline' | 'orders_list_tooltip_offline' | 'orders_list_tooltip_gps_is_off'
>;

/** What the strip under the tabs says about the connection and the GPS. */
export function connectionStrip(socket: SocketState, hasPlan: boolean, gpsEnabled: boolean, texts: StripTexts): TooltipData {
  let data: TooltipData;
  switch (socket) {
    case SocketState.OPEN:
      data = NO_TOOLTIP;
      break;
    case SocketState.CONNECTING:
      data = { text: texts.orders_list_tooltip_connecting, kind: 'neutral' };
      break;
    case SocketState.CLOSING:
    case SocketState.CLOSED:
      data = { text: hasPlan ? texts.orders_list_tooltip_working_offline : texts.orders_list_tooltip_offline, kind: 'failed' };
      break;
    default: {
      // Stops compiling if SocketState gains a member without a case above.
      const unknown: never = socket;
      void unknown;
      data = NO_TOOLTIP;
    }
  }
  if (gpsEnabled) return data;
  // With an open socket the base text is empty, so the joined string starts with a space that the
  // replace trims. GPS off makes the kind failed even while merely connecting.
  return { text: `${data.text} ${texts.orders_list_tooltip_gps_is_off}`.replace(/^ +| +$/g, ''), kind: 'failed' };
}
