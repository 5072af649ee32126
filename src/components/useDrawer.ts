import { useCallback, useState } from 'react';

export interface DrawerHost {
  showDrawer: boolean;
  openDrawer: () => void;
  closeDrawer: () => void;
}

/** The side-menu host state every main tab screen keeps: the panel starts hidden. */
export function useDrawer(): DrawerHost {
  const [showDrawer, setShowDrawer] = useState(false);
  const openDrawer = useCallback(() => setShowDrawer(true), []);
  const closeDrawer = useCallback(() => setShowDrawer(false), []);
  return { showDrawer, openDrawer, closeDrawer };
}
