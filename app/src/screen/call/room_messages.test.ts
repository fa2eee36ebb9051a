/*
 * Checks the pairing rules of the room call as pure functions: a state and one message go in, a
 * step and the next state come out. The fixtures build on each other from newPairing up to a
 * running call, so a table row can start at a known stage without replaying the messages before
 * it. The first table holds messages that count, the second those that must leave the state as it
 * was, and the last block the limit of one sent acceptance per pairing.
 */
import { describe, expect, it } from 'vitest';
import { acceptOnce, chooseNext, newPairing, roomStep, type RoomState } from './room_messages';

const me = 'me-1';
const partner = 'partner-2';
const found: RoomState = { ...newPairing, isPartnerFound: true };
/**
 * firstAcceptedBy decides who may complete the pairing: from here a "1" from me-1 starts the call,
 * while another "1" from partner-2 is ignored.
 */
const acceptedByPartner: RoomState = { ...found, isAccepted: true, firstAcceptedBy: partner };
const acceptedByMe: RoomState = { ...found, isAccepted: true, firstAcceptedBy: me, acceptSent: true };
const inCall: RoomState = { ...acceptedByMe, callStarted: true };
/**
 * Adds nextSent on top of an own acceptance, so a partner "1" that would otherwise be the second
 * acceptance must now be ignored.
 */
const leaving = chooseNext(acceptedByMe);

describe('roomStep', () => {
  it.each([
    [
      'opening, from the partner',
      newPairing,
      { permission: '1', userid: partner },
      { kind: 'opening', userid: partner },
      found,
    ],
    [
      'opening, own copy',
      newPairing,
      { permission: '1', userid: me },
      { kind: 'opening', userid: me },
      found,
    ],
    [
      'first acceptance, own',
      found,
      { permission: '1', userid: me },
      { kind: 'firstAcceptance', own: true },
      { ...found, isAccepted: true, firstAcceptedBy: me },
    ],
    [
      'first acceptance, the partner',
      found,
      { permission: '1', userid: partner },
      { kind: 'firstAcceptance', own: false },
      acceptedByPartner,
    ],
    [
      'second acceptance, own',
      acceptedByPartner,
      { permission: '1', userid: me },
      { kind: 'secondAcceptance', own: true },
      { ...acceptedByPartner, callStarted: true },
    ],
    [
      'second acceptance, the partner',
      acceptedByMe,
      { permission: '1', userid: partner },
      { kind: 'secondAcceptance', own: false },
      { ...acceptedByMe, callStarted: true },
    ],
    ['own Next', acceptedByPartner, { permission: '0', userid: me }, { kind: 'ownNext' }, acceptedByPartner],
    [
      'partner Next, after an acceptance',
      acceptedByMe,
      { permission: '0', userid: partner },
      { kind: 'partnerNext' },
      newPairing,
    ],
    [
      'partner Next, before anything',
      newPairing,
      { permission: '0', userid: partner },
      { kind: 'partnerNext' },
      newPairing,
    ],
    [
      'partner Next once the call runs',
      inCall,
      { permission: '0', userid: partner },
      { kind: 'partnerLeft' },
      inCall,
    ],
    ['own Next after the tap', leaving, { permission: '0', userid: me }, { kind: 'ownNext' }, leaving],
  ])('%s', (_row, state, message, step, after) => {
    expect(roomStep(state, message, me)).toEqual({ step, state: after });
  });

  // Rows are refused at different points: a payload of the wrong shape or with a missing or
  // non-text field by readRoomMessage, permission "2" by the last return of roomStep, and the rest
  // by nextSent, callStarted or firstAcceptedBy.
  it.each([
    ['permission "2"', found, { permission: '2', userid: partner }],
    ['no permission', found, { userid: partner }],
    ['no userid', found, { permission: '0' }],
    ['a permission that is no text', found, { permission: 1, userid: partner }],
    ['a text instead of an object', found, '{"permission":"1","userid":"partner-2"}'],
    ['null', found, null],
    ['a list', found, [{ permission: '1', userid: partner }]],
    ['the first acceptance repeated', acceptedByPartner, { permission: '1', userid: partner }],
    ['own acceptance repeated', acceptedByMe, { permission: '1', userid: me }],
    ['an acceptance once the call runs', inCall, { permission: '1', userid: partner }],
    ['own Next once the call runs', inCall, { permission: '0', userid: me }],
    ['the partner acceptance after own Next', leaving, { permission: '1', userid: partner }],
    ['the partner Next after own Next', leaving, { permission: '0', userid: partner }],
  ])('%s changes nothing', (_row, state, message) => {
    expect(roomStep(state, message, me)).toEqual({ step: { kind: 'ignored' }, state });
  });
});

describe('acceptOnce', () => {
  it('sends the first tap of a pairing and no later one', () => {
    const first = acceptOnce(found);
    expect(first.send).toBe(true);
    // The second tap has to start from first.state: acceptOnce returns a new object, so found
    // itself still has acceptSent false.
    expect(acceptOnce(first.state).send).toBe(false);
  });

  it('sends again in a new pairing', () => {
    const { state } = acceptOnce(found);
    // The partner's Next returns newPairing, which clears acceptSent; isPartnerFound is then set
    // by hand in place of a new opening message.
    const next = roomStep(state, { permission: '0', userid: partner }, me).state;
    expect(acceptOnce({ ...next, isPartnerFound: true }).send).toBe(true);
  });
});
