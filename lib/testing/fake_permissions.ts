import type { PermissionAnswer, PermissionName, Permissions } from '../platform/permissions/types';

/** Answers every request with the given statuses (or fails it), and keeps what was asked, for tests. */
export function fakePermissions(answer: PermissionAnswer | Error): Permissions & {
  asked: PermissionName[][];
} {
  const asked: PermissionName[][] = [];
  return {
    asked,
    request: async (names) => {
      asked.push([...names]);
      if (answer instanceof Error) throw answer;
      return { ...answer };
    },
  };
}
