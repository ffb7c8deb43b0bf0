/** The addresses the side menu opens; the pages register under these paths in the root route table. */
export const SIDE_MENU_ROUTES = {
  activity: '/activity',
  categories: '/categories',
  labels: '/labels',
  trash: '/trash',
  settings: '/settings',
  backup: '/backup',
  statistics: '/statistics',
  sync: '/settings/sync',
  signIn: '/auth/sign-in',
} as const;
