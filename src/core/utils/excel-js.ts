// ExcelJS, the workbook library, is large: it is loaded on first use (a workbook written or read),
// never with the first screen.

export type ExcelJs = typeof import('exceljs');

/** The ExcelJS module, loaded on demand; bundles that wrap its CommonJS build hand it out as `default`. */
export async function loadExcelJs(): Promise<ExcelJs> {
  const module: ExcelJs | { default: ExcelJs } = await import('exceljs');
  return 'default' in module && module.default ? module.default : (module as ExcelJs);
}
