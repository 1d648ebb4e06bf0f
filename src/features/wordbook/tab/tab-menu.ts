// The menu of each word book tab: what its "更多" button offers.
import {
  addCircleOutline,
  bookmarkOutline,
  layersOutline,
  shareOutline,
  sparklesOutline,
} from 'ionicons/icons';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { SENTENCES_TAB, WORDS_TAB } from './word-book-model';

/** The menu's title and rows for `tab`; `lessons` adds the knowledge points when they open. */
export function tabMenuOf(
  tab: number,
  lessons: boolean,
): { title: string; options: PickerOption[] } {
  let title: string;
  let options: PickerOption[];
  if (tab === WORDS_TAB) {
    title = '生词操作';
    options = [
      { key: 'review', icon: layersOutline, label: '翻卡复习' },
      { key: 'tag', icon: sparklesOutline, label: 'AI 归类' },
      { key: 'export', icon: shareOutline, label: '导出生词' },
    ];
  } else if (tab === SENTENCES_TAB) {
    title = '好句操作';
    options = [{ key: 'export', icon: shareOutline, label: '导出好句' }];
  } else {
    title = '练习集操作';
    options = [
      { key: 'new', icon: addCircleOutline, label: '新建空白', subtitle: '创建一个空的练习集' },
      { key: 'add', icon: bookmarkOutline, label: '添加生词', subtitle: 'AI 生成或导入词表' },
      ...(lessons
        ? [
            {
              key: 'lessons',
              icon: sparklesOutline,
              label: '知识要点',
              subtitle: '查看视频提取的知识点',
            },
          ]
        : []),
    ];
  }
  return { title, options };
}
