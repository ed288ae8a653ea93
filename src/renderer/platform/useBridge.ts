import { useState } from 'react';
import { getBridge, type DesktopBridge } from './desktopBridge';

/** The page's bridge, read once when the component is created and kept for its life. */
export function useBridge(): Partial<DesktopBridge> | undefined {
  const [bridge] = useState(getBridge);
  return bridge;
}
