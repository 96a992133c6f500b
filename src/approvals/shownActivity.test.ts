/*
 * Checks the store that holds the records lists show: rows are looked up by the keys `timeline`
 * gives them, newer records win over older ones, and old records fall out. Records come from
 * `parseActivity`, so keys and notes are made as in the app.
 */
import { parseActivity } from './activity';
import { createShownActivity } from './shownActivity';
import { timeline } from './timeline';

/**
 * One session per id, plus a fixed approval and device. The note marks a record, so that two
 * holding the same ids can be told apart.
 */
const record = (sessions: string[], note = 'n') =>
  parseActivity(
    {
      sign_ins: sessions.map((id) => ({ session_id: id, created_at: '2026-06-01T10:00:00Z', browser: note })),
      approvals: [{ sign_in_id: 'ap_1', requested_at: '2026-06-01T09:00:00Z', outcome: 'approved' }],
      devices: [{ id: 'dev_b', device_name: 'Tablet', created_at: '2026-05-01T09:00:00Z' }],
      location_note: note,
    },
    'dev_a',
  );

it('finds every row of a list by the key its timeline row has, with the record’s notes, the same each time', () => {
  const shown = createShownActivity();
  const kept = record(['s1']);
  shown.keep('dev_a', kept);
  const rows = timeline(kept, 'Nembra', 'dev_a', 'all');
  expect(rows.map((row) => row.key)).toEqual(['session-s1', 'approval-ap_1', 'device-dev_b']);
  for (const row of rows) {
    expect(shown.get('dev_a', row.key)).toEqual({
      entry: row.entry,
      notes: expect.objectContaining({ locationNote: 'n' }),
    });
    // `toBe` asks for the same object, not an equal one: a screen reading an outside store
    // compares by identity and would see a fresh object as a change.
    expect(shown.get('dev_a', row.key)).toBe(shown.get('dev_a', row.key));
  }
  // Another account, an unknown key and no account at all each give null.
  expect([
    shown.get('dev_other', 'session-s1'),
    shown.get('dev_a', 'session-s9'),
    shown.get(undefined, 'session-s1'),
  ]).toEqual([null, null, null]);
});

it('gives an entry from the record kept last that holds it, and lets go of all at once, telling its listeners', () => {
  const shown = createShownActivity();
  const heard = jest.fn();
  shown.subscribe(heard);
  shown.keep('dev_a', record(['s1', 's2'], 'older'));
  shown.keep('dev_a', record(['s1'], 'newer'));
  expect(shown.get('dev_a', 'session-s1')?.notes.locationNote).toBe('newer');
  // The newer record lacks s2, so the lookup goes on to the older one.
  expect(shown.get('dev_a', 'session-s2')?.notes.locationNote).toBe('older');
  expect(heard).toHaveBeenCalledTimes(2);
  shown.dropAll();
  expect([shown.get('dev_a', 'session-s1'), shown.get('dev_a', 'session-s2')]).toEqual([null, null]);
  // Two keeps and one drop make three calls.
  expect(heard).toHaveBeenCalledTimes(3);
});

it('keeps only the last eight records', () => {
  const shown = createShownActivity();
  // Nine records, s0 to s8: the first falls out and s1 is the oldest left.
  for (let i = 0; i < 9; i += 1) shown.keep('dev_a', record([`s${i}`]));
  expect([shown.get('dev_a', 'session-s0'), shown.get('dev_a', 'session-s1')?.entry.kind]).toEqual([
    null,
    'session',
  ]);
});
