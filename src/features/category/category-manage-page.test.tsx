import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStoreSetup } from '@/core/storage/box-store-setup';
import { UserMessages } from '@/core/utils/user-message';
import { type Category, CategoryType } from '@/data/models/category';
import { CategoryRepository } from '@/data/repositories/category-repository';
import { damageReads, diskFullError } from '@/test-support/failures';
import { installFakePlatform } from '@/test-support/fake-platform';
import { aCategory } from '@/test-support/records';
import { LocationProbe, renderRoutes } from '@/test-support/render-routes';
import { openTestLedger, type TestLedger } from '@/test-support/test-ledger';
import { CategoryManagePage } from './category-manage-page';

let ledger: TestLedger;

beforeEach(async () => {
  const platform = installFakePlatform();
  ledger = await openTestLedger({ settings: platform.settings });
  window.history.replaceState(null, '');
});

function openPage() {
  const view = renderRoutes(
    [
      { path: '/home', element: <LocationProbe /> },
      { path: '/categories', element: <CategoryManagePage /> },
    ],
    ['/home', '/categories'],
  );
  return { ...view, user: userEvent.setup() };
}

function stored(): Category[] {
  return BoxStoreSetup.store.box<Category>('categories').values();
}

const customs = () => stored().filter((category) => !category.isSystem);
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const row = (name: string) => screen.getByRole('listitem', { name });
const editor = (title: '添加分类' | '编辑分类') => screen.findByRole('dialog', { name: title });

async function putCustom(fields: Partial<Category> = {}): Promise<Category> {
  const category = aCategory(fields);
  await ledger.boxes.categories.put(category.id, category);
  return category;
}

describe('lists', () => {
  it('show both kinds with their counts; built-ins are locked', async () => {
    await putCustom({ name: '咖啡' });
    const { user } = openPage();
    expect(screen.getByRole('heading', { name: '分类管理' })).toBeInTheDocument();
    expect(tab(/支出/)).toHaveTextContent('支出 (15)');
    expect(tab(/收入/)).toHaveTextContent('收入 (6)');
    expect(within(row('餐饮')).getByText('系统内置')).toBeInTheDocument();
    expect(within(row('餐饮')).queryByRole('button')).toBeNull();
    expect(within(row('咖啡')).queryByText('系统内置')).toBeNull();
    expect(within(row('咖啡')).getByRole('button', { name: '咖啡 更多操作' })).toBeInTheDocument();
    expect(screen.getByText('💡 系统分类不可编辑/删除')).toBeInTheDocument();

    await user.click(tab(/收入/));
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      '工资',
      '奖金',
      '理财',
      '兼职',
      '红包',
      '其他',
    ]);
  });
});

describe('categories that cannot be read', () => {
  it('show the failure with its reason, not empty tabs, and back still leaves', async () => {
    damageReads(CategoryRepository.prototype, 'all');
    const { user } = openPage();
    expect(screen.getByRole('alert')).toHaveTextContent(`账本读取失败${UserMessages.ledgerDamaged}`);
    expect(screen.queryByRole('tab')).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/home');
  });
});

describe('adding', () => {
  it('creates a category of the tab’s kind, trimmed, with the default icon and colour', async () => {
    const { user } = openPage();
    await user.click(tab(/收入/));
    await user.click(screen.getByRole('button', { name: '自定义' }));
    const sheet = await editor('添加分类');
    const preview = within(sheet).getByTestId('category-preview');
    expect(preview).toHaveTextContent('🍱分类名收入');
    await user.type(within(sheet).getByRole('textbox', { name: '分类名称' }), '  咖啡  ');
    expect(preview).toHaveTextContent('🍱 咖啡 收入');
    await user.click(within(sheet).getByRole('button', { name: '保存' }));

    expect(await screen.findByText('已添加')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tab(/收入/)).toHaveTextContent('收入 (7)');
    expect(customs()).toMatchObject([
      { name: '咖啡', icon: '🍱', colorValue: 0xffff9f43, type: CategoryType.income, sortOrder: 6 },
    ]);
    expect(row('咖啡')).toBeInTheDocument();
  });

  it('refuses a blank name and keeps the sheet open', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '自定义' }));
    const sheet = await editor('添加分类');
    await user.type(within(sheet).getByRole('textbox', { name: '分类名称' }), '   ');
    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请输入分类名')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '添加分类' })).toBeInTheDocument();
    expect(customs()).toEqual([]);
  });

  it('refuses a name its kind already has, and takes it for the other kind', async () => {
    await putCustom({ name: '咖啡' });
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '自定义' }));
    const sheet = await editor('添加分类');
    await user.type(within(sheet).getByRole('textbox', { name: '分类名称' }), ' 咖啡 ');
    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已有同名分类')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '添加分类' })).toBeInTheDocument();
    expect(customs()).toHaveLength(1);

    await user.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(tab(/收入/));
    await user.click(screen.getByRole('button', { name: '自定义' }));
    const incomeSheet = await editor('添加分类');
    await user.type(within(incomeSheet).getByRole('textbox', { name: '分类名称' }), '咖啡');
    await user.click(within(incomeSheet).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已添加')).toBeInTheDocument();
    // Stored in id order, which need not follow the order of adding.
    expect(customs().map((category) => [category.name, category.type])).toEqual(
      expect.arrayContaining([
        ['咖啡', CategoryType.expense],
        ['咖啡', CategoryType.income],
      ]),
    );
    expect(customs()).toHaveLength(2);
  });

  it('opens one editor and stores once however fast the buttons are tapped', async () => {
    const { user } = openPage();
    await user.dblClick(screen.getByRole('button', { name: '自定义' }));
    const sheet = await editor('添加分类');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.type(within(sheet).getByRole('textbox', { name: '分类名称' }), '奶茶');
    await user.dblClick(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(customs()).toHaveLength(1);
  });

  it('shows a failed write and keeps the sheet open with what was typed', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '自定义' }));
    const sheet = await editor('添加分类');
    await user.type(within(sheet).getByRole('textbox', { name: '分类名称' }), '奶茶');
    ledger.fs.failOperation(1, 'write', diskFullError());
    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    expect(await screen.findByText(`保存失败: ${UserMessages.storageFull}`)).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: '分类名称' })).toHaveValue('奶茶');
    expect(customs()).toEqual([]);

    // The storage works again: the same sheet saves.
    await user.click(within(sheet).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已添加')).toBeInTheDocument();
    expect(customs()).toMatchObject([{ name: '奶茶' }]);
  });
});

describe('a user category', () => {
  it('is edited in place: same id, kind and order, new name, icon and colour', async () => {
    const coffee = await putCustom({ name: '咖啡', icon: '☕', colorValue: 0xff00cec9, sortOrder: 14 });
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: '咖啡 更多操作' }));
    const actions = await screen.findByRole('dialog', { name: '咖啡' });
    await user.click(within(actions).getByRole('button', { name: '编辑' }));

    const sheet = await editor('编辑分类');
    const name = within(sheet).getByRole('textbox', { name: '分类名称' });
    expect(name).toHaveValue('咖啡');
    expect(within(sheet).getByRole('button', { name: '☕' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('button', { name: '青色' })).toHaveAttribute('aria-pressed', 'true');
    await user.clear(name);
    await user.type(name, '饮品');
    await user.click(within(sheet).getByRole('button', { name: '🍷' }));
    await user.click(within(sheet).getByRole('button', { name: '蓝色' }));
    expect(within(sheet).getByTestId('category-preview')).toHaveTextContent('🍷饮品支出');
    await user.click(within(sheet).getByRole('button', { name: '保存' }));

    expect(await screen.findByText('已保存')).toBeInTheDocument();
    expect(customs()).toMatchObject([
      {
        id: coffee.id,
        name: '饮品',
        icon: '🍷',
        colorValue: 0xff5b7cfa,
        sortOrder: 14,
        type: CategoryType.expense,
      },
    ]);
    expect(customs()[0].createdAt).toEqual(coffee.createdAt);
    await waitFor(() => expect(row('饮品')).toBeInTheDocument());
  });

  it('is deleted only after the confirmation says so', async () => {
    await putCustom({ name: '咖啡' });
    const { user } = openPage();
    const askToDelete = async () => {
      await user.click(screen.getByRole('button', { name: '咖啡 更多操作' }));
      const actions = await screen.findByRole('dialog', { name: '咖啡' });
      await user.click(within(actions).getByRole('button', { name: '删除' }));
      return screen.findByRole('dialog', { name: '删除分类' });
    };

    let confirm = await askToDelete();
    expect(confirm.querySelector('p')?.textContent).toBe(
      '确定删除「咖啡」？\n已有账目的分类不影响历史数据。',
    );
    await user.click(within(confirm).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(customs()).toHaveLength(1);

    confirm = await askToDelete();
    await user.click(within(confirm).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('已删除')).toBeInTheDocument();
    expect(customs()).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('listitem', { name: '咖啡' })).toBeNull());
    expect(tab(/支出/)).toHaveTextContent('支出 (14)');
  });
});

it('a category added elsewhere shows up at once', async () => {
  openPage();
  await CategoryRepository.instance.addCustom({
    colorValue: 0,
    icon: '☕',
    name: '咖啡',
    type: CategoryType.expense,
  });
  await waitFor(() => expect(row('咖啡')).toBeInTheDocument());
});
