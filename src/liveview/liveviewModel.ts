import type { DeviceTreeNode, StreamProfile } from '@/catalogue/catalogueTree';
import { SheetStack, type ListSheetNo, type SheetNo } from '@/catalogue/sheetStack';
import { nodeId, type TreeRow } from '@/catalogue/treeRows';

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
}

export class LiveviewModel {
  rows = 1;
  cols = 1;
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
    const { node } = row;
    if (row.kind === 'device' && (part === 'stream' || part === 'quality')) {
      this.openDeviceSheet(node, part, row.underTop);
      return;
    }
    if (row.kind === 'region') {
      // Deeper regions show only while filtering; they are reached through the list sheets instead.
      if (this.sheets.openRegion(1, node, row.underTop)) this.clearMarksOf(2);
      return;
    }
    if (row.kind !== 'device' || part !== 'mark') return;
    if (!this.isPlaying(1, node)) {
      this.playingMark = this.markKey(1, node);
      this.play(node);
    } else {
      this.playingMark = null;
      if (node.strToken) this.out.liveplayclose(true);
    }
  }

  /** A tap on a row of list sheet `n` (`popup2` … `popup6`). */
  popup(n: ListSheetNo, node: DeviceTreeNode, part: RowPart): void {
    if (node.cam) {
      if (this.sheets.openRegion(n, node)) this.clearMarksOf((n + 1) as ListSheetNo);
      return;
    }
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
  play(node: DeviceTreeNode): void {
    if (!node.strToken) return;
    if (!node.streamprofile) node.streamprofile = 'main';
    this.out.liveplay(node.strToken, node.streamprofile, node.name ?? '', node.strName, this.paneId);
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
    this.play(node);
    this.closeQuality();
  }

  private playLeaf(i: 0 | 1): void {
    this.stream = false;
    const node = this.streamprofileData;
    const leaf = node?.node?.[i];
    if (!node || !leaf) return;
    this.out.liveplay(node.strToken, i === 0 ? 'main' : 'sub', leaf.name ?? '', leaf.strName, this.paneId);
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
