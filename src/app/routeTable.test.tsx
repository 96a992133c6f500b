/*
 * Keeps the route table, the list of route names and the tab rules in step.
 */
import { ROUTE_NAMES } from '../nav/routes';
import { FULL_SCREEN, OWNER_TABS, TABS } from '../nav/rules';
import { renderRoute, SCREENS } from './routeTable';

it('holds a screen for every one of the 35 routes, and draws nothing for a name it does not know', () => {
  expect(ROUTE_NAMES).toHaveLength(35);
  expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
  for (const name of [...TABS, ...FULL_SCREEN, ...OWNER_TABS.keys()]) expect(ROUTE_NAMES).toContain(name);
  expect(renderRoute({ name: 'nowhere' } as never)).toBeNull();
  // A plain lookup would find '__proto__' on every object; only an own-key check refuses it.
  expect(renderRoute({ name: '__proto__' } as never)).toBeNull();
});
