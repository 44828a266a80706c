import './tab-view.css';
import { idMaker } from '../shell/element-id';
import { type Content, fill } from './content';
import { mergeOptions, type Settings } from './options';

/** Content of the title row or a tab label. */
export type TabViewContent = Content;

/** Options of `KelTabView`; every key is optional and a given key replaces the default. */
export interface KelTabViewOptions {
  /** Receives the box. Default: the document body. */
  container?: HTMLElement;
  /** Content of the title row. */
  title?: TabViewContent;
  /** Label of the left tab. */
  leftViewTitle?: TabViewContent;
  /** Label of the right tab. */
  rightViewTitle?: TabViewContent;
  /** Called with the view just shown: once at construction (the left view), then on every tab press. */
  callbackOnTab?: (view: HTMLElement) => unknown;
}

/** The merged options record kept on the tab view. */
export type KelTabViewSettings = Settings<KelTabViewOptions>;

export const tabViewDefaults = {
  title: 'KelTabViewTitle' as TabViewContent,
  leftViewTitle: 'LeftViewTitle' as TabViewContent,
  rightViewTitle: 'RightViewTitle' as TabViewContent,
  callbackOnTab: (_view: HTMLElement): unknown => undefined,
};

const tabViewId = idMaker('kelTv');

/**
 * A titled box with two views, one shown at a time, chosen with two tabs; a "..." button collapses
 * the box to its title row (and the extra row, which the caller may fill) and expands it again.
 * Binds only to its own elements, so it needs no teardown: removing `box` is enough.
 */
export class KelTabView {
  /** The merged options; `callbackOnTab` is read from here each time it fires. */
  options!: KelTabViewSettings;
  /** The whole box (`KTV`). */
  box!: HTMLDivElement;
  titleRow!: HTMLDivElement;
  buttonRow!: HTMLDivElement;
  /** An empty row under the tabs for the caller's own controls; stays visible when collapsed. */
  extraRow!: HTMLDivElement;
  /** The view under the left tab, for the caller to fill. */
  leftView!: HTMLDivElement;
  /** The view under the right tab, for the caller to fill. */
  rightView!: HTMLDivElement;
  leftTab!: HTMLButtonElement;
  rightTab!: HTMLButtonElement;
  minimise!: HTMLButtonElement;

  constructor(options: KelTabViewOptions = {}) {
    this.construct(options);
  }

  /** Merges the options, builds the box and reports the left view as the one shown. */
  construct(options: KelTabViewOptions): void {
    this.options = mergeOptions<KelTabViewSettings>(
      { container: document.body, ...tabViewDefaults },
      options,
    );
    this.createUI();
    this.options.callbackOnTab(this.leftView);
  }

  /** Builds the box into `options.container`: title, tabs, extra row, the two views, collapse button. */
  createUI(): void {
    const id = tabViewId();

    this.box = document.createElement('div');
    this.box.className = 'KTV';

    this.titleRow = document.createElement('div');
    this.titleRow.className = 'titleRow';
    this.titleRow.id = `${id}Title`;
    fill(this.titleRow, this.options.title);

    this.buttonRow = document.createElement('div');
    this.buttonRow.className = 'buttonRow';
    this.buttonRow.id = `${id}Tabs`;
    this.buttonRow.setAttribute('role', 'tablist');
    this.buttonRow.setAttribute('aria-labelledby', this.titleRow.id);

    this.extraRow = document.createElement('div');
    this.extraRow.className = 'extraRow';

    this.leftView = this.view('leftview', `${id}Left`);
    this.rightView = this.view('rightview hiding', `${id}Right`);
    this.leftTab = this.tab(
      'KTVTab leftTab pressed',
      `${id}LeftTab`,
      this.leftView,
      this.options.leftViewTitle,
    );
    this.rightTab = this.tab('KTVTab rightTab', `${id}RightTab`, this.rightView, this.options.rightViewTitle);
    this.setTabState(true);
    this.leftTab.addEventListener('click', () => this.tabPressed('left'));
    this.rightTab.addEventListener('click', () => this.tabPressed('right'));
    this.buttonRow.addEventListener('keydown', this.onTabKey);
    this.buttonRow.append(this.leftTab, this.rightTab);

    this.minimise = document.createElement('button');
    this.minimise.type = 'button';
    this.minimise.className = 'minimise';
    this.minimise.textContent = '...';
    // Named after what it shows and hides; aria-expanded carries the state.
    this.minimise.setAttribute('aria-labelledby', this.titleRow.id);
    this.minimise.setAttribute('aria-expanded', 'true');
    this.minimise.setAttribute('aria-controls', `${id}Tabs ${id}Left ${id}Right`);
    this.minimise.addEventListener('click', () => this.minPressed());

    this.box.append(
      this.titleRow,
      this.buttonRow,
      this.extraRow,
      this.leftView,
      this.rightView,
      this.minimise,
    );
    this.options.container.append(this.box);
  }

  /** Shows the left view for 'left' and the right view for anything else, then reports it. */
  tabPressed(which: string): void {
    const left = which === 'left';
    this.setTabState(left);
    this.options.callbackOnTab(left ? this.leftView : this.rightView);
  }

  /** Collapses the box to its title row, or expands it back with the tab that was selected. */
  minPressed(): void {
    const collapsed = this.box.classList.toggle('minimised');
    this.minimise.setAttribute('aria-expanded', String(!collapsed));
  }

  /** Arrow keys, Home and End move between the two tabs and select, as in any tab list. */
  private readonly onTabKey = (event: KeyboardEvent): void => {
    let left: boolean;
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowRight':
        left = document.activeElement !== this.leftTab;
        break;
      case 'Home':
        left = true;
        break;
      case 'End':
        left = false;
        break;
      default:
        return;
    }
    event.preventDefault();
    this.tabPressed(left ? 'left' : 'right');
    (left ? this.leftTab : this.rightTab).focus();
  };

  private setTabState(left: boolean): void {
    const pairs: [HTMLButtonElement, HTMLDivElement, boolean][] = [
      [this.leftTab, this.leftView, left],
      [this.rightTab, this.rightView, !left],
    ];
    for (const [tab, view, on] of pairs) {
      tab.classList.toggle('pressed', on);
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
      view.classList.toggle('hiding', !on);
    }
  }

  private view(className: string, id: string): HTMLDivElement {
    const view = document.createElement('div');
    view.className = className;
    view.id = id;
    view.setAttribute('role', 'tabpanel');
    view.setAttribute('aria-labelledby', `${id}Tab`);
    // Scrollable content must be reachable by keyboard.
    view.tabIndex = 0;
    return view;
  }

  private tab(className: string, id: string, view: HTMLElement, label: TabViewContent): HTMLButtonElement {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.className = className;
    tab.id = id;
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-controls', view.id);
    fill(tab, label);
    return tab;
  }
}
