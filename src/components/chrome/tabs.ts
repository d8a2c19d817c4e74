export const tabs = [
  { route: 'table', icon: 'th', label: '番組表' },
  { route: 'list', icon: 'list', label: '番組一覧' },
  { route: 'ranking', icon: 'list-ol', label: 'ランキング' },
] as const;

export type TabRoute = (typeof tabs)[number]['route'];

/** Wider than this, the top bar carries the tabs and the search field. */
export const wideBarWidth = 768;
