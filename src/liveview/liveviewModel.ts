import type { DeviceTreeNode, StreamProfile } from '@/catalogue/catalogueTree';
import { SheetStack, type ListSheetNo, type SheetNo } from '@/catalogue/sheetStack';
import { nodeId, type TreeRow } from '@/catalogue/treeRows';
import { nextSelected, paneIds, shownLabel, shownProfile, sideOf, type GridSize, type PaneContent } from './paneGrid';

/**
 * The rules of the live view page's play marks and stream choices over the shared catalogue sheets, kept apart
 * from the page so they can be exercised without drawing anything. The page wraps an instance in `reactive()`.
 */

/** The buttons of a device row: stream sheet, quality sheet, play mark. */
export type RowButton = 'stream' | 'quality' | 'mark';
/** Which part of a row was tapped: one of its buttons, or the row itself. */
export type RowPart = RowButton | 'row';

export interface PlayRequests {
  liveplay(token: string, profile: string, label: string, deviceName: string, paneId: string): void;
  liveplayclose(flag: true): void;
  /** The unavailable-device text in the current language: a start of such a device is ignored by the pane. */
  disabledText?(): string;
  /** A pane's stream changes without a new start (the lone-pane view): same camera, another profile. */
  restream?(paneId: string, profile: string, label: string): void;
  /** The pane was started on "sub" in place of main after its earlier step-down: it shows its "SD" mark again. */
  steppedDown?(paneId: string): void;
}

export class LiveviewModel {
  /** The layout chosen with the layout control. */
  layout: GridSize = 1;
  /** The pane a double tap shows by itself, or null for the whole grid. */
  alone: string | null = null;
  /** What each pane was asked to play, by pane id; an empty pane has no entry. */
  contents: Record<string, PaneContent> = {};
  selectRow = 1;
  selectCol = 1;
  /** The device tree sheet and list sheets 2 to 6. */
  readonly sheets = new SheetStack();
  stream = false;
  profile = false;
  streamprofileData: DeviceTreeNode | undefined = undefined;
  qualitylist: StreamProfile[] = [];
  streamprofile = '';
  streamprofileName = '';
  /**
   * The one row marked playing, as sheet and node: every rule that marks a row first clears all other marks, so
   * at most one mark can be set at a time.
   */
  playingMark: string | null = null;

  constructor(private readonly out: PlayRequests) {}

  get paneId(): string {
    return `h${this.selectRow}${this.selectCol}`;
  }

  /** Rows of the grid as drawn: one while a pane is shown alone. */
  get rows(): number {
    return this.alone ? 1 : sideOf(this.layout);
  }

  get cols(): number {
    return this.rows;
  }

  /** The panes of the layout, shown or not: a pane shown alone keeps the others in the page, parked. */
  get panes(): string[] {
    return paneIds(this.layout);
  }

  /** Small panes play the "sub" stream: the 4 and 9 layouts, unless a pane is shown alone. */
  get smallPanes(): boolean {
    return this.layout !== 1 && this.alone === null;
  }

  select(paneId: string): void {
    if (!this.panes.includes(paneId)) return;
    this.selectRow = Number(paneId[1]);
    this.selectCol = Number(paneId[2]);
  }

  /** Another layout: panes outside it are forgotten (the page drops them), the selection stays inside. */
  setLayout(size: GridSize): void {
    if (size === this.layout && this.alone === null) return;
    const wasSmall = this.smallPanes;
    this.layout = size;
    this.alone = null;
    const kept = new Set(this.panes);
    for (const id of Object.keys(this.contents)) if (!kept.has(id)) delete this.contents[id];
    if (!kept.has(this.paneId)) this.select('h11');
    if (wasSmall !== this.smallPanes) this.restreamAll();
  }

  /**
   * Starts a camera in the selected pane and moves the selection to the next empty one, so that taps in a row
   * fill the grid. The one start every source uses: tree, list sheets, strips, and other pages (`playInSelectedPane`).
   */
  startSelected(token: string, profile: string, label: string, deviceName = '', picked = false, subLabel?: string): void {
    const content: PaneContent = { token, profile, label, picked };
    if (subLabel) content.subLabel = subLabel;
    const filled = this.startIn(this.paneId, content, deviceName);
    if (!filled || this.layout === 1 || this.alone !== null) return;
    const busy = new Set(Object.keys(this.contents));
    this.select(nextSelected(this.layout, this.paneId, busy));
  }

  /** Starts `content` in one pane, in the stream the grid gives it; false when the pane will not play it. */
  startIn(paneId: string, content: PaneContent, deviceName = ''): boolean {
    if (!token(content)) return false;
    // The pane ignores an unavailable device; the request still goes out as it always did.
    const filled = deviceName === '' || deviceName !== this.out.disabledText?.();
    if (filled) this.contents[paneId] = content;
    const profile = shownProfile(content, this.smallPanes);
    // The start itself ends the pane's earlier step-down; this one carries it on.
    const stepped = content.steppedDown === true && profile === 'sub';
    delete content.steppedDown;
    this.out.liveplay(content.token, profile, shownLabel(content, this.smallPanes), deviceName, paneId);
    if (filled && stepped) {
      content.steppedDown = true;
      this.out.steppedDown?.(paneId);
    }
    return filled;
  }

  /**
   * The pane stepped down to "sub" after losing its main-stream picture, or went back (the "SD" tap, a new
   * stream): kept with what it plays, so the stored grid brings the pane back as it was left.
   */
  paneSteppedDown(paneId: string, stepped: boolean): void {
    const c = this.contents[paneId];
    if (!c) return;
    if (stepped) c.steppedDown = true;
    else delete c.steppedDown;
  }

  /** The pane closed its own stream. */
  paneClosed(paneId: string): void {
    delete this.contents[paneId];
    if (this.alone === paneId) this.toggleAlone(paneId);
  }

  /** "liveplayclose" went out: every pane is empty. */
  closeAll(): void {
    this.contents = {};
    this.alone = null;
  }

  /**
   * A double tap on a pane of a grid: shown alone (on the profile asked for, "main" by default), or back to the
   * grid (the others resume, small panes on "sub"). With one pane nothing changes.
   */
  toggleAlone(paneId: string): void {
    if (this.layout === 1 || !this.panes.includes(paneId)) return;
    this.alone = this.alone === null ? paneId : null;
    this.select(paneId);
    const c = this.contents[paneId];
    if (c && !c.picked) this.restream(paneId, c);
  }

  /** Is this pane parked behind a pane shown alone? */
  parked(paneId: string): boolean {
    return this.alone !== null && this.alone !== paneId;
  }

  private restreamAll(): void {
    for (const [id, c] of Object.entries(this.contents)) if (!c.picked) this.restream(id, c);
  }

  /** The page chooses the pane's stream anew: a step-down ends with it, as the pane ends its own. */
  private restream(id: string, c: PaneContent): void {
    delete c.steppedDown;
    this.out.restream?.(id, shownProfile(c, this.smallPanes), shownLabel(c, this.smallPanes));
  }

  markKey(sheet: SheetNo, node: DeviceTreeNode): string {
    return `${sheet}:${nodeId(node)}`;
  }

  isPlaying(sheet: SheetNo, node: DeviceTreeNode): boolean {
    return this.playingMark === this.markKey(sheet, node);
  }

  showPopup(): void {
    this.sheets.show();
  }

  closeQuality(): void {
    this.profile = false;
    // The tree sheet is shaded while the quality sheet of one of the top region's devices is open.
    this.sheets.treeCovered = false;
  }

  /** The pane closed its stream: nothing on the page is marked playing any more. */
  onCloseVideo(): void {
    this.playingMark = null;
  }

  /** A tap on a row of the device tree. */
  handleNodeClick1(row: TreeRow, part: RowPart): void {
    if (this.sheets.tap(1, row.node, (node) => this.treeDeviceTap(node, part, row.underTop), row.underTop)) this.clearMarksOf(2);
  }

  /** A device row of the tree: its stream and quality buttons open their sheets; its mark plays or stops it. */
  private treeDeviceTap(node: DeviceTreeNode, part: RowPart, underTop: boolean): void {
    if (part === 'stream' || part === 'quality') {
      this.openDeviceSheet(node, part, underTop);
      return;
    }
    if (part !== 'mark') return;
    if (!this.isPlaying(1, node)) {
      this.playingMark = this.markKey(1, node);
      this.play(node);
    } else {
      this.playingMark = null;
      if (node.strToken) {
        this.closeAll();
        this.out.liveplayclose(true);
      }
    }
  }

  /** A tap on a row of list sheet `n` (`popup2` … `popup6`). */
  popup(n: ListSheetNo, node: DeviceTreeNode, part: RowPart): void {
    if (this.sheets.tap(n, node, () => this.listDeviceTap(n, node, part))) this.clearMarksOf((n + 1) as ListSheetNo);
  }

  /** A device row of a list sheet: its buttons open their sheets; its mark plays it, again if it plays already. */
  private listDeviceTap(n: ListSheetNo, node: DeviceTreeNode, part: RowPart): void {
    if (part === 'stream' || part === 'quality') {
      this.openDeviceSheet(node, part, false);
      return;
    }
    this.playingMark = null;
    // A tap on a playing mark of a list sheet plays the device again rather than closing it.
    if (part === 'mark') {
      this.playingMark = this.markKey(n, node);
      this.play(node);
    }
  }

  /** Plays a node in the selected pane, defaulting its profile to the main stream; marks are left alone. */
  play(node: DeviceTreeNode, picked = false): void {
    if (!node.strToken) return;
    if (!node.streamprofile) node.streamprofile = 'main';
    // A profile other than "main" on the node was chosen in the quality sheet: the grid keeps it.
    this.startSelected(node.strToken, node.streamprofile, node.name ?? '', node.strName, picked || node.streamprofile !== 'main', node.node?.[1]?.name);
  }

  streamMain(): void {
    this.playLeaf(0);
  }

  streamSub(): void {
    this.playLeaf(1);
  }

  /** The picker moved to another profile. */
  onChange(profile: StreamProfile): void {
    this.streamprofile = profile.strToken;
    this.streamprofileName = profile.strName;
  }

  /**
   * Plays the device of the quality sheet with the profile last picked on this page, or the first profile when
   * none was picked; the device keeps that profile and its new label for later plays. With no profile at all the
   * sheet stays open and nothing plays.
   */
  ProfileConfirm(): void {
    const node = this.streamprofileData;
    if (!node) return;
    let token = this.streamprofile;
    let name = this.streamprofileName;
    if (!token) {
      const first = this.qualitylist[0];
      if (!first) return;
      token = first.strToken;
      name = first.strName;
    }
    node.streamprofile = token;
    node.name = `${node.strName}--${name}`;
    this.play(node, true);
    this.closeQuality();
  }

  private playLeaf(i: 0 | 1): void {
    this.stream = false;
    const node = this.streamprofileData;
    const leaf = node?.node?.[i];
    if (!node || !leaf) return;
    this.startSelected(node.strToken, i === 0 ? 'main' : 'sub', leaf.name ?? '', leaf.strName, true);
  }

  private openDeviceSheet(node: DeviceTreeNode, part: 'stream' | 'quality', shadeTree: boolean): void {
    this.streamprofileData = node;
    if (part === 'stream') {
      this.stream = true;
    } else {
      this.profile = true;
      this.sheets.treeCovered = shadeTree;
    }
  }

  /** Rows drawn anew start unmarked. */
  private clearMarksOf(n: ListSheetNo): void {
    if (this.playingMark?.startsWith(`${n}:`)) this.playingMark = null;
  }
}

function token(c: PaneContent): boolean {
  return typeof c.token === 'string' && c.token !== '';
}
