/*
 * Checks the short texts of the orders screen against the English table: the connection strip's
 * message and kind, the merged info line of a group, and the section header titles and counts.
 * Each table row pairs inputs with the exact expected text, so a changed translation or separator
 * shows up here. The functions get the texts as an argument, which lets a case swap in its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketState } from '../../platform/webSocket.types';
import { translations_en } from '../../i18n/translations_en';
import { Logger } from '../../core/log/Logger';
import { connectionStrip } from './connectionStrip';
import { mergeInfoLine } from '../controls/orderRowTexts';
import { completedString, sectionTitle } from './sectionHeaderText';

const en = translations_en;

describe('the connection strip', () => {
  const { OPEN, CONNECTING, CLOSING, CLOSED } = SocketState;
  it.each([
    [OPEN, true, true, '', 'neutral'],
    [OPEN, true, false, 'Device GPS is turned off.', 'failed'],
    [CONNECTING, true, true, 'Connecting...', 'neutral'],
    [CONNECTING, false, false, 'Connecting... Device GPS is turned off.', 'failed'],
    [CLOSING, true, true, 'Working offline.', 'failed'],
    [CLOSED, true, false, 'Working offline. Device GPS is turned off.', 'failed'],
    [CLOSED, false, true, 'Offline - check your Internet connection.', 'failed'],
  ] as const)('socket %s, plan %s, GPS %s: "%s" (%s)', (socket, hasPlan, gps, text, kind) => {
    expect(connectionStrip(socket, hasPlan, gps, en)).toEqual({ text, kind });
  });

  // The replaced texts bring their own line break and trailing blank. The break survives between
  // the two messages, while the blank at the very end goes.
  it('removes only the blanks it joined at the ends', () => {
    const texts = { ...en, orders_list_tooltip_working_offline: 'Offline.\n', orders_list_tooltip_gps_is_off: 'No GPS ' };
    expect(connectionStrip(SocketState.CLOSED, true, false, texts).text).toBe('Offline.\n No GPS');
  });
});

describe('the info line of a group', () => {
  // A value is compared with the whole line, not with the one before it. In A, A, B, B the second
  // A equals the line "A" and is skipped, but the second B meets "A, B" and is added again.
  it.each([
    [['A'], 'A'],
    [['A', 'A', 'A'], 'A'],
    [['A', 'A', 'B', 'B'], 'A, B, B'],
    [['', 'B', 'C'], 'B, C'],
    [['A', ''], 'A, '],
    [['', ''], ''],
    [['A', 'B', 'A, B'], 'A, B'],
  ])('%j gives "%s"', (values, line) => {
    expect(mergeInfoLine(values)).toBe(line);
  });
});

describe('the section headers', () => {
  // Puts `Logger.error` back, so the silenced spy does not reach the next case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['all', true, 'SCHEDULE'],
    ['today', false, 'TODAY'],
    ['next', true, 'ON THE WAY'],
    ['next', false, 'NEXT STOP'],
  ])('%s, on duty %s: %s', (key, onDuty, title) => {
    expect(sectionTitle(key, onDuty, en)).toBe(title);
  });

  it('logs an unknown key and gives no title', () => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    expect(sectionTitle('later', true, en)).toBe('');
    expect(error).toHaveBeenCalledWith('unknown section id', 'later');
  });

  it.each([
    [0, 16, '0/16 COMPLETED'],
    [3, 10, '3/10 COMPLETED'],
  ])('%s of %s reads %s', (done, total, text) => {
    expect(completedString(done, total, en)).toBe(text);
  });
});
