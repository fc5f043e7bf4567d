import { expect, type Locator, test } from '@playwright/test';
import { AppModel } from './support/app';
import { CategoriesModel } from './support/categories';
import { overlap } from './support/layout';
import { QuickAddModel } from './support/quick-add';

test('categories: add, edit and delete a user category, with back closing one layer at a time', async ({
  page,
}) => {
  const app = new AppModel(page);
  const categories = new CategoriesModel(page);
  await app.openAtHome();
  await page.getByRole('button', { name: '分类', exact: true }).click();
  await app.expectPath('/categories');
  await expect(categories.tab('支出')).toHaveText('支出 (14)');
  await expect(categories.tab('收入')).toHaveText('收入 (6)');
  await expect(categories.row('餐饮').getByText('系统内置')).toBeVisible();

  // Back on the editor closes it alone.
  await page.getByRole('button', { name: '自定义' }).click();
  await expect(categories.editor('添加分类')).toBeVisible();
  await page.goBack();
  await expect(categories.anyLayer).toHaveCount(0);
  await app.expectPath('/categories');

  // A blank name is refused; a trimmed one is stored with the chosen emoji and colour.
  await page.getByRole('button', { name: '自定义' }).click();
  const editor = categories.editor('添加分类');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('请输入分类名')).toBeVisible();
  await editor.getByRole('textbox', { name: '分类名称' }).fill('  咖啡  ');
  await editor.getByRole('button', { name: '☕' }).click();
  await editor.getByRole('button', { name: '青色' }).click();
  await expect(editor.getByTestId('category-preview')).toContainText('☕');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已添加')).toBeVisible();
  await expect(categories.anyLayer).toHaveCount(0);
  await expect(categories.tab('支出')).toHaveText('支出 (15)');
  await expect(categories.row('咖啡')).toBeVisible();

  // Actions sheet and editor: back closes the sheet; 编辑 renames in place.
  await categories.openActions('咖啡');
  await page.goBack();
  await expect(categories.anyLayer).toHaveCount(0);
  let actions = await categories.openActions('咖啡');
  await actions.getByRole('button', { name: '编辑' }).click();
  const edit = categories.editor('编辑分类');
  await expect(edit.getByRole('textbox', { name: '分类名称' })).toHaveValue('咖啡');
  await edit.getByRole('textbox', { name: '分类名称' }).fill('饮品');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已保存')).toBeVisible();
  await expect(categories.row('饮品')).toBeVisible();
  await expect(categories.row('咖啡')).toHaveCount(0);

  // Delete: back dismisses the confirmation alone, which counts as no.
  actions = await categories.openActions('饮品');
  await actions.getByRole('button', { name: '删除' }).click();
  const confirm = categories.layer('删除分类');
  await expect(confirm).toContainText('确定删除「饮品」？');
  await expect(confirm).toContainText('已有账目的分类不影响历史数据。');
  await page.goBack();
  await expect(categories.anyLayer).toHaveCount(0);
  await app.expectPath('/categories');
  await expect(categories.row('饮品')).toBeVisible();
  actions = await categories.openActions('饮品');
  await actions.getByRole('button', { name: '删除' }).click();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(app.toast('已删除')).toBeVisible();
  await expect(categories.row('饮品')).toHaveCount(0);
  await expect(categories.tab('支出')).toHaveText('支出 (14)');

  await page.goBack();
  await app.expectPath('/home');
});

test('categories: a new income category is offered at once by quick add; a deleted one leaves rows 未分类', async ({
  page,
}) => {
  const app = new AppModel(page);
  const categories = new CategoriesModel(page);
  const quickAdd = new QuickAddModel(page);
  await app.openAtHome();
  await page.getByRole('button', { name: '分类', exact: true }).click();
  await categories.tab('收入').click();
  await page.getByRole('button', { name: '自定义' }).click();
  await expect(categories.editor('添加分类').getByTestId('category-preview')).toContainText('收入');
  await categories.editor('添加分类').getByRole('textbox', { name: '分类名称' }).fill('稿费');
  await categories.editor('添加分类').getByRole('button', { name: '保存' }).click();
  await expect(categories.tab('收入')).toHaveText('收入 (7)');
  await page.getByRole('button', { name: '返回' }).click();
  await app.expectPath('/home');

  await quickAdd.open();
  await quickAdd.sheet.getByRole('button', { name: '收入', exact: true }).click();
  await quickAdd.tap(['5', '0']);
  await quickAdd.category('稿费').click();
  await quickAdd.save();
  await expect(app.toast('记账成功 ✓')).toBeVisible();
  await expect(page.getByTestId('day-group').getByText('稿费')).toBeVisible();

  await page.getByRole('button', { name: '分类', exact: true }).click();
  await categories.tab('收入').click();
  const actions = await categories.openActions('稿费');
  await actions.getByRole('button', { name: '删除' }).click();
  await categories.layer('删除分类').getByRole('button', { name: '删除' }).click();
  await expect(app.toast('已删除')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('day-group').getByText('未分类')).toBeVisible();
});

test('categories: a new expense category is offered at once by the search category picker', async ({
  page,
}) => {
  const app = new AppModel(page);
  const categories = new CategoriesModel(page);
  await app.openAtHome();
  await page.getByRole('button', { name: '分类', exact: true }).click();
  await page.getByRole('button', { name: '自定义' }).click();
  await categories.editor('添加分类').getByRole('textbox', { name: '分类名称' }).fill('奶茶');
  await categories.editor('添加分类').getByRole('textbox', { name: '分类名称' }).press('Enter');
  await expect(app.toast('已添加')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '筛选' }).click();
  await page.getByRole('button', { name: '分类', exact: true }).click();
  await expect(
    page.getByRole('dialog', { name: '选择分类（可多选）' }).getByRole('button', { name: '奶茶' }),
  ).toBeVisible();
});

test('categories: a name its kind already has is refused, the same name of the other kind is not', async ({
  page,
}) => {
  const app = new AppModel(page);
  const categories = new CategoriesModel(page);
  await app.open({ consent: true, path: '/categories' });
  await expect(categories.tab('支出')).toHaveText('支出 (14)');

  // A built-in's name, spaces around it, saved with the keyboard's Enter.
  await page.getByRole('button', { name: '自定义' }).click();
  const editor = categories.editor('添加分类');
  await editor.getByRole('textbox', { name: '分类名称' }).fill(' 餐饮 ');
  await page.keyboard.press('Enter');
  const refusal = app.toast('已有同名分类');
  await expect(refusal).toBeVisible();
  await expect(editor).toBeVisible();
  for (const name of ['取消', '保存'])
    expect(await overlap(refusal, editor.getByRole('button', { name }))).toBe(false);

  // A user category's name is taken too, also for a rename; keeping its own name is no rename.
  await editor.getByRole('textbox', { name: '分类名称' }).fill('咖啡');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已添加')).toBeVisible();
  await page.getByRole('button', { name: '自定义' }).click();
  await editor.getByRole('textbox', { name: '分类名称' }).fill('咖啡');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已有同名分类')).toBeVisible();
  await editor.getByRole('textbox', { name: '分类名称' }).fill('奶茶');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(categories.anyLayer).toHaveCount(0);

  await (await categories.openActions('奶茶')).getByRole('button', { name: '编辑' }).click();
  const renaming = categories.editor('编辑分类');
  await renaming.getByRole('textbox', { name: '分类名称' }).fill('咖啡 ');
  await renaming.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已有同名分类')).toBeVisible();
  await renaming.getByRole('button', { name: '取消' }).click();
  await (await categories.openActions('咖啡')).getByRole('button', { name: '编辑' }).click();
  await renaming.getByRole('button', { name: '蓝色' }).click();
  await renaming.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已保存')).toBeVisible();
  await expect(categories.tab('支出')).toHaveText('支出 (16)');

  // The income tab has no 餐饮: there it is a new name.
  await categories.tab('收入').click();
  await page.getByRole('button', { name: '自定义' }).click();
  await editor.getByRole('textbox', { name: '分类名称' }).fill('餐饮');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(app.toast('已添加')).toBeVisible();
  await expect(categories.tab('收入')).toHaveText('收入 (7)');
});

test('categories: a long name ends in an ellipsis in the editor’s preview, inside the sheet', async ({
  page,
}) => {
  const app = new AppModel(page);
  const categories = new CategoriesModel(page);
  await app.open({ consent: true, path: '/categories' });
  await page.getByRole('button', { name: '自定义' }).click();
  const editor = categories.editor('添加分类');
  const name = '周末和朋友一起去看电影吃爆米花喝可乐逛街';
  await editor.getByRole('textbox', { name: '分类名称' }).fill(name);
  const preview = editor.getByTestId('category-preview');
  const shown = preview.getByText(name, { exact: true });
  await expect(shown).toBeVisible();
  const rightEdge = async (element: Locator) => {
    const box = await element.boundingBox();
    return box ? box.x + box.width : Number.NaN;
  };
  expect(await rightEdge(shown)).toBeLessThanOrEqual(await rightEdge(preview));
  // Cut on its one line, not wrapped onto more.
  expect(await shown.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
});
