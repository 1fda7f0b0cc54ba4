import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { isMap, type JsonMap } from "../store/AccountRecords";

/** The sheet's kinds and the query code each searches with. */
export type SearchKind = "医师" | "医院" | "科室";
export type QueryCode = 1 | 2 | 3;

export const QUERY_CODES: Readonly<Record<SearchKind, QueryCode>> = { 医师: 1, 医院: 2, 科室: 3 };

/** {"UserID", "Doctor", "Hospital", "Department"}, kept as received. */
export type DoctorRow = JsonMap;
/** {"HospitalID", "Hospital"} */
export type HospitalRow = JsonMap;
/** {"Department"} */
export type DepartmentRow = JsonMap;

/** The data of "/pat/doctor-list" that the search reads. */
export interface DoctorListData {
  doctors: DoctorRow[];
  hospital: HospitalRow[];
  departments: DepartmentRow[];
}

/** What the search sheet closes with. */
export interface SearchSheetResult {
  /** A `DoctorRow` (doctor chosen), a name (hospital or department chosen), the typed text, or nothing. */
  result?: DoctorRow | string;
  isInput: boolean;
}

/** The rows of one list of a reply; undefined when the reply has no such list. */
function rows(data: JsonMap, key: string): JsonMap[] | undefined {
  const list = data[key];
  return Array.isArray(list) ? list.filter(isMap) : undefined;
}

/** How a page logs a successful search reply. */
export type SearchReplyLog = "whole reply" | "departments";

/**
 * The search members of a page that searches doctors, hospitals and departments (the
 * registration and the responsible-doctor page): the lists of the last successful replies and the
 * operations the search sheet calls. Only the reply to the latest request is applied (the
 * department list: to the latest department request), so a slow reply to an older search text
 * never replaces the lists of a newer one.
 */
export class InstitutionSearch {
  /** The text of the sheet's search field. */
  searchField = "";
  /** The search text without leading and trailing blanks. */
  keyword = "";
  doctors: DoctorRow[] = [];
  hospitals: HospitalRow[] = [];
  departments: DepartmentRow[] = [];
  /** "HospitalID" of the hospital chosen from the list, 0 for a typed one. */
  hospitalId = 0;
  department = "";
  /** The doctor was typed in rather than chosen. */
  isInput = false;
  /** Bumped by `refreshList`; the sheet's list section redraws with it. */
  listVersion = 0;

  private latestRequest = 0;
  private latestDepartmentRequest = 0;

  constructor(private readonly replyLog: SearchReplyLog) {
    makeObservable<InstitutionSearch>(this, {
      searchField: observable,
      keyword: observable,
      doctors: observableShallow,
      hospitals: observableShallow,
      departments: observableShallow,
      hospitalId: observable,
      department: observable,
      isInput: observable,
      listVersion: observable,
      setSearchField: action,
      onSearchChanged: action,
      refreshList: action,
    });
  }

  setSearchField(text: string): void {
    this.searchField = text;
  }

  /** Every change of the sheet's search text, and its clear and confirm: searches at once. */
  onSearchChanged(text: string, kind: SearchKind): void {
    this.keyword = text.trim();
    const code = QUERY_CODES[kind];
    if (code === undefined) return;
    void this.searchInstitutions(code, text);
    this.refreshList();
    if (text === "") {
      this.searchField = "";
      this.keyword = "";
      void this.searchInstitutions(code, "");
      this.refreshList();
    }
  }

  /** One request; a code-0 reply to the latest request replaces the lists. */
  async searchInstitutions(code: QueryCode, text: string): Promise<void> {
    const query =
      code === 1
        ? { keyword: text }
        : code === 2
          ? { dpkeyword: text }
          : { dpkeyword: text, hospitalID: this.hospitalId };
    const request = ++this.latestRequest;
    const departmentRequest = code === 3 ? ++this.latestDepartmentRequest : 0;
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.doctorList(query);
    } catch {
      return;
    }
    if (reply?.code !== 0 || !isMap(reply.data)) return;
    const data = reply.data;
    const doctors = rows(data, "doctors");
    const hospitals = rows(data, "hospital");
    const departments = code === 3 ? rows(data, "departments") : undefined;
    runInAction(() => {
      if (request === this.latestRequest) {
        if (doctors) this.doctors = doctors;
        if (hospitals) this.hospitals = hospitals;
      }
      if (departments && departmentRequest === this.latestDepartmentRequest) this.departments = departments;
    });
    if (this.replyLog === "whole reply") ConsoleLog.info("doctorList reply", reply);
    else if (code === 3) ConsoleLog.info("departments", departments);
    this.refreshList();
  }

  /** Redraws the sheet's list section. */
  refreshList(): void {
    this.listVersion += 1;
  }
}
