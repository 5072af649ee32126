export interface SideMenuProps {
  visible: boolean;
  closeDrawer: () => void;
}

/** The side menu panel over a main tab screen; hosts pass their drawer state. */
export function SideMenu(_props: SideMenuProps) {
  return null;
}
