import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import { isMap, keyText, type Member } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { PersonForm } from "./PersonForm";
import { currentPage } from "./OwnPage";
import { ProfileEditController } from "./ProfileEditController";

export const MEMBER_EDIT_ROUTE = "/used_patient";
/** The route argument that opens the editor to add a user. */
export const ADD_MEMBER = 2;

/**
 * The user editor of "/used_patient": adds a user of the account (argument 2) or edits the user
 * whose record is the argument. The picture and the reload after a save are the profile
 * editor's, which the page registered.
 */
export class MemberEditController extends PersonForm {
  /** The user being edited; none while adding. */
  member: Member | undefined = undefined;
  readonly profileEditor = Registry.find(ProfileEditController);
  /** A save is under way, or one was accepted: further taps send nothing (never a second user). */
  submitting = false;
  private accepted = false;
  /** The route's argument: 2 adds; a user's record edits that user. */
  private readonly argument = currentPage()?.arg;

  constructor() {
    super();
    makeObservable(this, { member: observableRef, submitting: observable });
  }

  /** Anything but a user's record adds a user. */
  get adding(): boolean {
    return !isMap(this.argument);
  }

  /** The edited user's record, one frame after the page opens; adding starts with an empty form. */
  afterFirstFrame(): void {
    const argument = this.argument;
    if (!isMap(argument)) return;
    runInAction(() => {
      this.member = argument;
    });
    this.prefill(argument);
  }

  /** The toast of the first check of "确定" that fails, in the form's order; undefined when all pass. */
  firstProblem(): string | undefined {
    // The field's own text: blanks alone pass and are sent as the empty name.
    if (this.nameField === "") return "请输入姓名";
    if (this.birthday === "") return "请选择出生日期";
    if (this.heartDiagnosis === "") return "请选择心脏症状";
    if (this.lungDiagnosis === "") return "请选择肺部症状";
    return undefined;
  }

  /**
   * POST "/pat/member-add", or "/pat/member/" and the user's "UID". An accepted save reloads the
   * account data, which closes the page; a refusal or no reply changes nothing and shows nothing.
   */
  async submit(): Promise<void> {
    if (this.submitting || this.accepted) return;
    const adding = this.adding;
    const uid = adding ? undefined : keyText(this.member?.UID);
    if (!adding && uid === undefined) {
      ConsoleLog.warning("a user without a UID cannot be saved");
      return;
    }
    runInAction(() => {
      this.submitting = true;
    });
    try {
      DailyLog.info(adding ? "【新增使用者】开始" : "【编辑使用者】开始");
      const body = this.personBody(this.profileEditor.newAvatar);
      const reply =
        uid === undefined ? await ApiClient.memberAdd(body) : await ApiClient.memberEdit(uid, body);
      if (reply?.code !== 0) return;
      this.accepted = true;
      DailyLog.info(adding ? "【新增使用者】成功" : "【编辑使用者】成功");
      await this.profileEditor.reloadMember();
    } finally {
      runInAction(() => {
        this.submitting = false;
      });
    }
  }
}

/** The binding of "/used_patient": the controller is built at the page's first lookup. */
export const MemberEditBinding = {
  registerControllers(): void {
    Registry.lazyPut(MemberEditController, () => new MemberEditController());
  },
};
