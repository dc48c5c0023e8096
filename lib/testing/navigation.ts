import type { Navigation } from '../shell/navigation';
import type { RouteName } from '../shell/routes';

/** A navigation that only writes down each move, for driving a screen's state without a navigator. */
export function recordingNavigation(): Navigation & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    push: (route: RouteName) => moves.push(`push ${route}`),
    replaceAll: (route: RouteName) => moves.push(`replaceAll ${route}`),
    back: () => moves.push('back'),
  };
}
