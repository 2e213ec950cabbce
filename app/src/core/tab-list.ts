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
