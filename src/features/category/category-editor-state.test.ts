import { describe, expect, it } from 'vitest';
import { aCategory } from '@/test-support/records';
import { editorSave, initialEditorValues } from './category-editor-state';

describe('saving the editor', () => {
  it.each(['', '   ', '\t\n'])('refuses the blank name %j', (name) => {
    expect(editorSave(null, { ...initialEditorValues(null), name })).toEqual({
      kind: 'refused',
      toast: '请输入分类名',
    });
  });

  it('adds a new category under the trimmed name, with the defaults left as they were', () => {
    expect(editorSave(null, { ...initialEditorValues(null), name: ' 咖啡 ' })).toEqual({
      kind: 'add',
      values: { name: '咖啡', icon: '🍱', colorValue: 0xffff9f43 },
    });
  });

  it('updates only name, icon and colour of the edited category', () => {
    const editing = aCategory({ id: 'cat_custom_00ff00ff', sortOrder: 17, name: '咖啡' });
    const save = editorSave(editing, { name: '饮品 ', icon: '🍷', colorValue: 0xff5b7cfa });
    if (save.kind !== 'update') throw new Error(`expected an update, got ${save.kind}`);
    expect(save.category).toMatchObject({
      ...editing,
      name: '饮品',
      icon: '🍷',
      colorValue: 0xff5b7cfa,
    });
  });
});
