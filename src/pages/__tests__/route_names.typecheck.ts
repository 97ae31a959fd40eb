import { NavigateService } from '../../utils/navigateservice';
import { openRoute } from '../../utils/open_route';

// The type checker runs over this file too: each `@ts-expect-error` line must stay an error, so a
// misspelt route name or a wrong parameter fails `tsc`.
export function typeChecks() {
  // @ts-expect-error a misspelt route name
  void openRoute('VideoDetailPag', { id: 1 });
  // @ts-expect-error the parameters of another route
  void openRoute('VideoDetailPage', { url: 'x' });
  // @ts-expect-error a route that takes parameters needs them
  void openRoute('RoomPage');
  // @ts-expect-error a misspelt name on the service as well
  NavigateService.getInstance().push('HomePag');
  void openRoute('VideoDetailPage', { id: 1 });
  void openRoute('HomePage');
}
