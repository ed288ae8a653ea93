/*
 * Builds menus from templates and mirrors tray icons into the host model as plain data. A template
 * becomes nested items, `toModel` copies that tree without its handlers, and a tray writes the
 * copy to its own model entry. Clicks travel the other way: a tray passes a path of labels down
 * its menu, the matching item's handler runs, and the tray then publishes the menu again.
 */
import { EventEmitter } from 'node:events';
import type { MenuItemModel } from './model.js';
import { describeImage, type NativeImage } from './nativeImage.js';
import { runtime } from './runtime.js';

export interface MenuItemOptions {
  label?: string; type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio'; role?: string;
  enabled?: boolean; visible?: boolean; checked?: boolean; accelerator?: string; id?: string;
  click?: (item: MenuItem, window: unknown, event: unknown) => void;
  submenu?: MenuItemOptions[] | Menu;
  [key: string]: unknown;
}

export class MenuItem {
  label: string;
  type: string;
  role?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  accelerator?: string;
  id?: string;
  click?: MenuItemOptions['click'];
  submenu?: Menu;

  constructor(options: MenuItemOptions) {
    this.label = options.label ?? '';
    // An explicit type wins; without one, `{ submenu: [...] }` becomes 'submenu' and `{ label:
    // 'Quit' }` becomes 'normal'.
    this.type = options.type ?? (options.submenu ? 'submenu' : 'normal');
    this.role = options.role;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.accelerator = options.accelerator;
    this.id = options.id;
    this.click = options.click;
    // A ready `Menu` is shared, not copied; an array is built recursively, level by level.
    if (options.submenu) this.submenu = options.submenu instanceof Menu ? options.submenu : Menu.buildFromTemplate(options.submenu);
  }

  /**
   * `click` must stay out of the result: the model is cloned with `structuredClone`, which throws
   * on functions.
   */
  toModel(): MenuItemModel {
    const model: MenuItemModel = { label: this.label, type: this.type, enabled: this.enabled, visible: this.visible, checked: this.checked };
    if (this.role) model.role = this.role;
    if (this.accelerator) model.accelerator = this.accelerator;
    if (this.submenu) model.submenu = this.submenu.toModel();
    return model;
  }
}

export class Menu extends EventEmitter {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: (MenuItemOptions | MenuItem)[]): Menu {
    const menu = new Menu();
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  static setApplicationMenu(_menu: Menu | null): void {}
  static getApplicationMenu(): Menu | null { return null; }

  append(item: MenuItem): void { this.items.push(item); }
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      // Depth first: an item's submenu is searched before its next sibling, so among duplicate ids
      // the first in that order wins.
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
  popup(_options?: object): void {}
  closePopup(): void {}
  toModel(): MenuItemModel[] { return this.items.map((i) => i.toModel()); }

  /** Clicks the item at a path of labels, as a person would: only visible, enabled items. */
  clickByLabel(path: string[]): void {
    // Each call consumes one label: ['View', 'Zoom'] finds 'View' here and passes ['Zoom'] to its
    // submenu. An empty path matches no item and throws.
    const [label, ...rest] = path;
    const item = this.items.find((i) => i.label === label && i.visible);
    if (!item) throw new Error(`No menu item labelled "${label}"`);
    if (rest.length) {
      if (!item.submenu) throw new Error(`Menu item "${label}" has no submenu`);
      item.submenu.clickByLabel(rest);
      return;
    }
    if (!item.enabled) throw new Error(`Menu item "${label}" is disabled`);
    // The state changes before the handler runs, so the handler already reads the new `checked`.
    if (item.type === 'checkbox') item.checked = !item.checked;
    if (item.type === 'radio') {
      // With A checked, clicking B clears A and sets B; radio items in a submenu are left alone.
      for (const sibling of this.items) if (sibling.type === 'radio') sibling.checked = sibling === item;
    }
    item.click?.(item, undefined, { triggeredByAccelerator: false });
  }
}

type Image = NativeImage | string;

export class Tray extends EventEmitter {
  readonly id = runtime().model.allocateId();
  private menu: Menu | null = null;
  private destroyed = false;

  static all(): Tray[] {
    // A copy, so a caller can destroy trays while looping over the result.
    return [...trays];
  }

  constructor(image: Image) {
    super();
    trays.add(this);
    runtime().model.update((s) => s.trays.push({ id: this.id, image: describeImage(image), toolTip: '', title: '', menu: null, destroyed: false }));
  }

  private patch(change: Partial<{ image: string; toolTip: string; title: string; menu: MenuItemModel[] | null; destroyed: boolean }>): void {
    const model = runtime().model.state.trays.find((t) => t.id === this.id);
    // Once `destroy` has removed the entry, later setters leave the model alone and fire no
    // `changed`.
    if (model) runtime().model.update(() => Object.assign(model, change));
  }

  setContextMenu(menu: Menu | null): void { this.menu = menu; this.patch({ menu: menu?.toModel() ?? null }); }
  getContextMenu(): Menu | null { return this.menu; }
  setToolTip(toolTip: string): void { this.patch({ toolTip }); }
  setTitle(title: string): void { this.patch({ title }); }
  setImage(image: Image): void { this.patch({ image: describeImage(image) }); }
  setPressedImage(_image: Image): void {}
  setIgnoreDoubleClickEvents(_ignore: boolean): void {}
  popUpContextMenu(): void {}
  isDestroyed(): boolean { return this.destroyed; }

  destroy(): void {
    this.destroyed = true;
    trays.delete(this);
    runtime().model.update((s) => { s.trays = s.trays.filter((t) => t.id !== this.id); });
  }

  clickMenuItem(path: string[]): void {
    if (!this.menu) throw new Error('The tray has no context menu');
    this.menu.clickByLabel(path);
    // Checkbox and radio items changed state.
    this.patch({ menu: this.menu.toModel() });
  }
}

/**
 * Trays not yet destroyed, in creation order, so a lookup that accepts any tray gets the oldest.
 * The class reads this only when its code runs, which must be after this module has loaded.
 */
const trays = new Set<Tray>();
