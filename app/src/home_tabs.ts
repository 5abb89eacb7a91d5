// Home's tabs and the last part of their web addresses ("/home/bloodroutines"); the first tab's
// address is Home's own. Apart from Home so the first load's address handling needs no screen.
export const HOME_TABS = [
  { name: '健康大数据', path: '' },
  { name: '新陈代谢', path: 'metabolics' },
  { name: '血常规', path: 'bloodroutines' },
  { name: '指标物', path: 'markers' },
] as const;

export type HomeTabName = (typeof HOME_TABS)[number]['name'];
