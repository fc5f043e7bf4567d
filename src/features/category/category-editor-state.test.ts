import { describe, expect, it } from 'vitest';
import { aCategory } from '@/test-support/records';
import { editorSave, initialEditorValues } from './category-editor-state';

describe('saving the editor', () => {
  it.each(['', '   ', '\t\n'])('refuses the blank name %j', (name) => {
    expect(editorSave(null, { ...initialEditorValues(null), name }, [])).toEqual({
      kind: 'refused',
      toast: '请输入分类名',
    });
  });

  it('adds a new category under the trimmed name, with the defaults left as they were', () => {
    expect(editorSave(null, { ...initialEditorValues(null), name: ' 咖啡 ' }, [])).toEqual({
      kind: 'add',
      values: { name: '咖啡', icon: '🍱', colorValue: 0xffff9f43 },
    });
  });

  it('updates only name, icon and colour of the edited category', () => {
    const editing = aCategory({ id: 'cat_custom_00ff00ff', sortOrder: 17, name: '咖啡' });
    const save = editorSave(editing, { name: '饮品 ', icon: '🍷', colorValue: 0xff5b7cfa }, [editing]);
    if (save.kind !== 'update') throw new Error(`expected an update, got ${save.kind}`);
    expect(save.category).toMatchObject({
      ...editing,
      name: '饮品',
      icon: '🍷',
      colorValue: 0xff5b7cfa,
    });
  });

  describe('a name another category of the kind has', () => {
    const coffee = aCategory({ id: 'cat_custom_coffee', name: '咖啡' });
    const tea = aCategory({ id: 'cat_custom_tea', name: '奶茶' });
    const food = aCategory({ id: 'cat_eat', name: '餐饮', isSystem: true, isCustom: false });
    const sameKind = [food, coffee, tea];

    it.each([
      ['adding a taken name, spaces around it', null, ' 咖啡 ', 'refused'],
      ['adding a built-in’s name', null, '餐饮', 'refused'],
      ['adding a free name', null, '咖啡豆', 'add'],
      ['renaming to a taken name', tea, '咖啡', 'refused'],
      ['keeping its own name', coffee, '咖啡 ', 'update'],
    ])('%s: %s', (_, editing, name, kind) => {
      const values = { ...initialEditorValues(editing), name };
      const save = editorSave(editing, values, sameKind);
      expect(save.kind).toBe(kind);
      if (save.kind === 'refused') expect(save.toast).toBe('已有同名分类');
    });

    it('lets an edit through that keeps a name two categories already share', () => {
      const twin = aCategory({ id: 'cat_custom_twin', name: '咖啡' });
      const save = editorSave(twin, { ...initialEditorValues(twin), icon: '🍷' }, [coffee, twin]);
      expect(save.kind).toBe('update');
    });
  });
});
