/*
 * Checks that opening an unregistered route yields false instead of throwing, and how screenParams
 * chooses between direct props and route params.
 */
import { NavigateService } from '../../utils/navigateservice';
import { openRoute } from '../../utils/open_route';
import { screenParams } from '../../bean/routes';

describe('navigation', () => {
  test('opening a route the shell does not register completes with false', async () => {
    NavigateService.getInstance().setRoutes(['HomePage']);
    await expect(openRoute('SearchPage')).resolves.toBe(false);
    await expect(openRoute('VideoDetailPage', { id: 3 })).resolves.toBe(false);
  });

  // A direct prop wins only when it is defined: id 5 beats the route's 4, while an undefined id
  // lets the 4 through.
  test.each([
    ['route only', { route: { params: { id: 4 } } }, { id: 4 }],
    ['props win over the route', { id: 5, route: { params: { id: 4 } } }, { id: 5 }],
    ['undefined props fall back', { id: undefined, route: { params: { id: 4 } } }, { id: 4 }],
    ['nothing given', {}, {}],
  ])('screenParams: %s', (_label, props, expected) => {
    expect(screenParams<'VideoDetailPage'>(props)).toEqual(expected);
  });
});
