// The app speaks one language, Chinese. The controls take their texts from here, so that every
// built-in label (menus of text fields, picker buttons, hints) reads the same.

/** Language codes that older systems still report, by the code that replaced them. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The Chinese texts of the built-in controls. */
export const ChineseMaterialTexts = Object.freeze({
  cutButtonLabel: "剪切",
  copyButtonLabel: "复制",
  pasteButtonLabel: "粘贴",
  selectAllButtonLabel: "全选",
  okButtonLabel: "确定",
  cancelButtonLabel: "取消",
  closeButtonLabel: "关闭",
  backButtonTooltip: "返回",
  searchFieldLabel: "搜索",
  refreshIndicatorSemanticLabel: "刷新",
  modalBarrierDismissLabel: "关闭",
  datePickerHelpText: "选择日期",
  loadingText: "加载中...",
  pullToRefreshText: "下拉刷新",
  releaseToRefreshText: "释放立即刷新",
  refreshingText: "正在刷新...",
  refreshCompletedText: "刷新完成",
  refreshFailedText: "刷新失败",
  yearSuffix: "年",
  monthSuffix: "月",
  daySuffix: "日",
});

export type MaterialTextKey = keyof typeof ChineseMaterialTexts;

/** The labels that the platform-style controls ask for, answered with the Chinese texts of the same meaning. */
export class AppLocalizations {
  readonly locale = "zh";
  private texts: typeof ChineseMaterialTexts | undefined;

  load(): this {
    this.texts = ChineseMaterialTexts;
    return this;
  }

  private get loaded(): typeof ChineseMaterialTexts {
    if (!this.texts) throw new Error("AppLocalizations used before load()");
    return this.texts;
  }

  get cutButtonLabel(): string {
    return this.loaded.cutButtonLabel;
  }
  get copyButtonLabel(): string {
    return this.loaded.copyButtonLabel;
  }
  get pasteButtonLabel(): string {
    return this.loaded.pasteButtonLabel;
  }
  get selectAllButtonLabel(): string {
    return this.loaded.selectAllButtonLabel;
  }
}

export const AppLocalizationsDelegate = {
  /** True for Chinese, also when the system still reports a replaced language code. */
  isSupported(languageCode: string): boolean {
    const code = languageCode.toLowerCase().split(/[-_]/)[0];
    return (DEPRECATED_LANGUAGE_CODES[code] ?? code) === "zh";
  },
  load(_languageCode = "zh"): AppLocalizations {
    return new AppLocalizations().load();
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The app's texts, loaded once. */
export const Localization = {
  locale: "zh-CN",
  texts: ChineseMaterialTexts,
  app: AppLocalizationsDelegate.load(),
  text(key: MaterialTextKey): string {
    return ChineseMaterialTexts[key];
  },
};
