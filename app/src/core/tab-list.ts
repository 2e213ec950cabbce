/** The tab shell's five tabs in order: tab name, icon, root screen and the title shown first. */
export interface TabDef {
  tab: string;
  icon: string;
  root: string;
  /** Until the translations tell the tab's title; the fifth tab's stays. */
  firstTitle: string;
  /** The tab's name for screen readers while its title shows blank. */
  name: string;
}

export const TABS: readonly TabDef[] = [
  { tab: 'tab1', icon: 'home', root: 'page-fork', firstTitle: ' ', name: 'Início' },
  { tab: 'tab2', icon: 'search', root: 'page-search', firstTitle: ' ', name: 'Buscar' },
  { tab: 'tab3', icon: 'pizza', root: 'page-user-orders', firstTitle: ' ', name: 'Pedidos' },
  { tab: 'tab4', icon: 'person', root: 'page-settings', firstTitle: ' ', name: 'Perfil' },
  { tab: 'tab5', icon: 'notifications', root: 'page-notifications', firstTitle: 'Alertas', name: 'Alertas' },
];

/** The tab shell's element, as the other modules reach it. */
export const TAB_SHELL = 'page-tabs';
/** Dispatched on the tab shell once another tab is shown; `detail.tab` names it. */
export const TAB_CHANGED = 'tabs:changed';

/** A tab's panel in the tab shell: the element that holds the tab's navigation stack. */
export const tabPanel = (tab: string): string => `.znf-tab-panel[data-tab="${tab}"]`;

/** What the tab shell offers the other modules. */
export interface TabShell extends HTMLElement {
  /** The tab shown. */
  readonly selectedTab: string;
  /** Shows `tab`, creating its panel on first use; false when it is shown already or unknown. */
  select(tab: string): Promise<boolean>;
}
