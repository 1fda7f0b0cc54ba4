/*
 * Fills in the profile forms through the browser and compares the server's stored state with what
 * was entered. A fresh server state and a demo sign-in precede each test, and pages are opened
 * directly by route instead of through the menus. Saves are followed on the page by a message or
 * by the route closing, and on the server through its state and request log. Where a page is
 * opened a second time, it must show the stored values.
 */
import { expect, type Page, test } from "@playwright/test";
import { photo, requestLog, route, serverState, shotsIn, signInDemo } from "./helpers";

// The account holder's profile pages against the reference server: the profile editor, the user
// editor, the responsible doctor and the research group. PROFILE_SHOTS keeps the screenshots
// outside the results folder.
const shot = shotsIn("PROFILE_SHOTS");

/**
 * Form rows are found by their data-row name, so the tests don't depend on the rows' labels.
 */
const row = (page: Page, name: string) => page.locator(`[data-row="${name}"]`);
const sheet = (page: Page) => page.locator(".pm-sheet");

/** Pushes a route as the account tab's menu does. */
async function openRoute(page: Page, name: string, argument?: unknown) {
  // The exclamation mark in the next call has no effect at run time, so the navigation object must
  // be there before it is used.
  await page.waitForFunction(() => window.pulsemiraNavigation !== undefined);
  // evaluate takes a single argument, so name and argument travel as a pair. The argument is
  // optional and its form depends on the page: the user editor gets a number or a whole user
  // record.
  await page.evaluate(([r, a]) => window.pulsemiraNavigation!.open(r as string, a), [name, argument]);
  await expect(route(page, name)).toBeVisible();
}

/** Paths of the requests since `from` (an index into the server's request log). */
async function pathsSince(page: Page, from: number) {
  // Works because the log grows at its end: with 12 entries noted before a click, slice(12) leaves
  // just what came afterwards.
  return (await requestLog(page)).slice(from).map((r) => `${r.method} ${r.path}`);
}

/** Chooses the photo from the "gallery" (a file) and crops it square. */
async function cropPhoto(page: Page) {
  // Waiting starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择图片" }).click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: await photo() });
  await page.locator(".pm-crop-ratio", { hasText: "1:1" }).click();
  await expect(page.locator(".pm-crop-done")).toBeEnabled();
  await page.locator(".pm-crop-done").click();
  // The crop screen must be gone before the caller goes on with the form beneath it.
  await expect(page.locator(".pm-crop-screen")).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.request.post("/api/__test/reset");
  await page.goto("/");
  await signInDemo(page);
});

// Changes name, sex, diagnoses and picture and leaves the other fields alone, so the check at the
// end can tell saved changes from values that had to survive.
test("the profile editor saves the holder's basic information with a new picture and keeps the research profile", async ({
  page,
}) => {
  await openRoute(page, "/mine-modify");
  await expect(page.locator('input[name="name"]')).toHaveValue("陈一舟");
  await expect(row(page, "birthday")).toContainText("1986-04-12");
  await expect(row(page, "diagnoses")).toContainText(/正常\s*慢性支气管炎/);
  await expect(page.locator(".pm-form-sex", { hasText: "男" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: shot("1-profile-editor.png"), animations: "disabled" });

  // 拍照 refused by the system: the settings prompt, which 取消 closes.
  await page.evaluate(() => {
    // Camera access is refused through the app's own permission object, so the outcome doesn't
    // depend on the browser or machine running the test.
    const p = window.pulsemiraPermissions!;
    p.set("denied", "camera");
    p.answers.set("camera", "denied");
  });
  await page.locator(".pm-profile-avatar").click();
  await page.getByRole("button", { name: "拍照" }).click();
  await expect(page.getByText("拍照需要获取相机权限")).toBeVisible();
  await page.screenshot({ path: shot("2-camera-refused.png"), animations: "disabled" });
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByText("拍照需要获取相机权限")).toHaveCount(0);

  // A picture from the gallery, cropped; it replaces the empty one at once.
  await page.locator(".pm-profile-avatar").click();
  await cropPhoto(page);
  const avatar = page.getByAltText("新头像");
  await expect(avatar).toBeVisible();
  // The file chosen was a PNG, but cropping yields a JPEG: its data starts with /9j/, as the
  // base64 form of a JPEG does. At this point the picture is still held in the page as a data URL.
  expect(await avatar.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,\/9j\//);

  await page.locator('input[name="name"]').fill("陈二舟");
  await page.locator(".pm-form-sex", { hasText: "女" }).click();
  await row(page, "diagnoses").click();
  // The pattern is anchored at both ends because a plain string would also match a longer chip
  // text that contains it.
  const chip = (text: string) => page.locator(".pm-diagnosis-chip", { hasText: new RegExp(`^${text}$`) });
  await chip("早搏").click();
  // Diagnoses are chosen on two tabs, and both choices must outlast the switch: 早搏 ends up in
  // DiagnosisHeart and 湿啰音 in Diagnosis.
  await page.getByRole("button", { name: "肺部疾病" }).click();
  await chip("湿啰音").click();
  await page.screenshot({ path: shot("3-profile-diagnoses.png"), animations: "disabled" });
  await page.locator(".pm-diagnosis-confirm").click();
  await expect(row(page, "diagnoses")).toContainText("早搏");
  await page.screenshot({ path: shot("4-profile-filled.png"), animations: "disabled" });

  // Taken right before the save so that requests from sign-in and page loading don't count.
  const before = (await requestLog(page)).length;
  await page.locator(".pm-profile-confirm").click();
  await expect(page.getByText("保存成功")).toBeVisible();
  await expect(route(page, "/mine-modify")).toHaveCount(0);
  await expect(route(page, "/main_tabsview")).toBeVisible();
  // The order is the point: the save has to come before the reload, or the app would fetch the old
  // data. Only the first two are compared, since the main tabs may send requests of their own.
  expect((await pathsSince(page, before)).slice(0, 2)).toEqual(["POST /pat/save-info", "GET /pat/init"]);
  const info = (await serverState(page)).info;
  // Sex 0 stands for 女 here; the user added in the next test as 男 is stored with 1. Doctor,
  // RecordNumber and Topic were never touched in this form and must not be lost by saving it.
  expect(info).toMatchObject({
    Name: "陈二舟",
    Sex: 0,
    Birthday: "1986-04-12",
    DiagnosisHeart: "早搏",
    Doctor: "林知远",
    RecordNumber: "BL20260001",
    Topic: "心肺联合听诊研究",
  });
  // Searched rather than compared whole, so other entries may stand beside the new one.
  expect(info.Diagnosis).toContain("湿啰音");
  expect(info.Avatar).toMatch(/^\/files\/avatar\/a-\d+\.jpg$/);

  // Opened again, the editor shows the server's new data with the stored picture.
  await openRoute(page, "/mine-modify");
  await expect(page.locator('input[name="name"]')).toHaveValue("陈二舟");
  // Only the end of the address is matched, because the page may put an origin or prefix before
  // the stored path.
  await expect(page.getByAltText("头像")).toHaveAttribute("src", new RegExp(`${info.Avatar}$`));
  await page.screenshot({ path: shot("5-profile-reopened.png"), animations: "disabled" });
});

// Adds a user, then opens the stored record to edit it. Saving too early is tried twice, to show
// that the form stops at the first missing field and sends the user there by name.
test("the user editor adds a user and edits it; a refused check names the missing field", async ({
  page,
}) => {
  // With the number 2 the page opens for adding; with a user record, as further down, it opens for
  // editing.
  await openRoute(page, "/used_patient", 2);
  await expect(page.getByText("添加使用者")).toBeVisible();
  await page.screenshot({ path: shot("6-member-add-empty.png"), animations: "disabled" });
  await page.locator(".pm-member-confirm").click();
  await expect(page.getByText("请输入姓名")).toBeVisible();

  await page.locator(".pm-member-avatar").click();
  await cropPhoto(page);
  await page.locator('input[name="name"]').fill("陈小舟");
  await page.locator(".pm-form-sex", { hasText: "男" }).click();
  await row(page, "birthday").click();
  // Confirming without turning the picker accepts the date it opened with, so the birthday's value
  // isn't checked later.
  await page.getByRole("button", { name: "确认" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.locator(".pm-member-confirm").click();
  await expect(page.getByText("请选择心脏症状")).toBeVisible();
  await row(page, "diagnoses").click();
  const chip = (text: string) => page.locator(".pm-diagnosis-chip", { hasText: new RegExp(`^${text}$`) });
  // 正常 exists on both tabs and is chosen on each; the row then shows the two joined as 正常;正常.
  await chip("正常").click();
  await page.getByRole("button", { name: "肺部疾病" }).click();
  await chip("正常").click();
  await page.locator(".pm-diagnosis-confirm").click();
  await expect(row(page, "diagnoses")).toContainText("正常;正常");
  await page.screenshot({ path: shot("7-member-add-filled.png"), animations: "disabled" });
  await page.locator(".pm-member-confirm").click();
  await expect(route(page, "/used_patient")).toHaveCount(0);

  let members = (await serverState(page)).members as Record<string, unknown>[];
  // Found by name because the UID is given by the server and not known beforehand.
  const added = members.find((m) => m.Name === "陈小舟")!;
  expect(added).toMatchObject({ Sex: 1, Diagnosis: "正常", DiagnosisHeart: "正常" });
  expect(added.Avatar).toMatch(/^\/files\/avatar\/a-\d+\.jpg$/);

  // Edit mode: the user's record one frame after opening, its picture from the server.
  await openRoute(page, "/used_patient", added);
  await expect(page.getByText("编辑信息")).toBeVisible();
  await expect(page.locator('input[name="name"]')).toHaveValue("陈小舟");
  await expect(page.getByAltText("头像")).toHaveAttribute("src", new RegExp(`${added.Avatar}$`));
  await page.screenshot({ path: shot("8-member-edit.png"), animations: "disabled" });
  await page.locator('input[name="name"]').fill("陈晓舟");
  await page.locator(".pm-member-confirm").click();
  await expect(route(page, "/used_patient")).toHaveCount(0);
  members = (await serverState(page)).members as Record<string, unknown>[];
  // Looked up by UID now that the name has changed. The picture wasn't chosen again, so its stored
  // path must be the same as before.
  expect(members.find((m) => m.UID === added.UID)).toMatchObject({ Name: "陈晓舟", Avatar: added.Avatar });
  // Three users after one was added and edited: the edit must change the entry, not create a
  // fourth.
  expect(members).toHaveLength(3);
});

// Typing a doctor who isn't in the list clears the hospital, and the department can't be chosen
// before a hospital is, so the steps have to run in this order.
test("the responsible doctor: a typed doctor with a chosen hospital and department, and the record number", async ({
  page,
}) => {
  await openRoute(page, "/doctor_set_view");
  await expect(row(page, "doctor")).toContainText("林知远");
  await expect(row(page, "hospital")).toContainText("明澜市第一人民医院");
  await expect(page.locator('input[name="recordNumber"]')).toHaveValue("BL20260001");
  await page.screenshot({ path: shot("9-doctor-page.png"), animations: "disabled" });

  await row(page, "doctor").click();
  await expect(page.locator('.pm-search-row[aria-pressed="true"]')).toContainText("林知远");
  await page.screenshot({ path: shot("10-doctor-sheet.png"), animations: "disabled" });
  await page.locator(".pm-search-other").fill("王医生");
  await page.locator(".pm-search-confirm").click();
  await expect(row(page, "doctor")).toContainText("王医生");
  // The hospital belonged to the previous doctor, so the row must fall back to its prompt instead
  // of keeping it.
  await expect(row(page, "hospital")).toContainText("请选择医院");
  await row(page, "department").click();
  await expect(page.getByText("请先选择医院")).toBeVisible();
  await row(page, "hospital").click();
  await page.locator(".pm-search-row", { hasText: "东岚中心医院" }).click();
  await page.locator(".pm-search-confirm").click();
  await row(page, "department").click();
  // An array makes this exact in number and order: the list must hold just the departments of the
  // chosen hospital.
  await expect(page.locator(".pm-search-row")).toHaveText(["心内科", "全科医学科"]);
  await page.locator(".pm-search-row", { hasText: "全科医学科" }).click();
  await page.locator(".pm-search-confirm").click();
  await page.locator('input[name="recordNumber"]').fill("BL-77");
  await page.screenshot({ path: shot("11-doctor-typed.png"), animations: "disabled" });

  await page.locator(".pm-doctor-save").click();
  await expect(page.getByText("修改成功")).toBeVisible();
  await expect(route(page, "/doctor_set_view")).toHaveCount(0);
  // A typed doctor has no entry to refer to and is stored with DoctorID 0 beside the name.
  expect((await serverState(page)).info).toMatchObject({
    Doctor: "王医生",
    DoctorID: 0,
    Hospital: "东岚中心医院",
    Department: "全科医学科",
    RecordNumber: "BL-77",
  });
  // The whole log is counted, sign-in included, and the save must bring the total to two. It is
  // polled because the reload may still be under way when the page has closed.
  await expect
    .poll(async () => (await requestLog(page)).filter((r) => r.path === "/pat/init").length)
    .toBe(2);
});

// Tries to save without a heart position, which must be refused, then changes the topic and
// chooses positions for heart and lungs before saving again.
test("the research group: another topic, its positions chosen on both tabs, saved", async ({ page }) => {
  await openRoute(page, "/project_set_view");
  await expect(page.locator(".pm-topic-row")).toContainText("心肺联合听诊研究");
  await expect(page.locator(".pm-seat-chip")).toHaveCount(5);
  await page.locator(".pm-research-save").click();
  await expect(page.getByText("请选择心脏位置")).toBeVisible();

  await page.locator(".pm-topic-row").click();
  await page.locator(".pm-topic-chip", { hasText: "肺音采集研究" }).click();
  await page.screenshot({ path: shot("12-research-topics.png"), animations: "disabled" });
  await page.locator(".pm-topic-confirm").click();
  await expect(page.locator(".pm-topic-row")).toContainText("肺音采集研究");
  // The chips are counted again because the positions shown belong to the topic just confirmed.
  await expect(page.locator(".pm-seat-chip")).toHaveCount(5);
  await page.locator(".pm-seat-chip", { hasText: "二尖瓣听诊区" }).click();
  await page.locator(".pm-seat-chip", { hasText: "三尖瓣听诊区" }).click();
  await expect(page.locator(".pm-seat-chip", { hasText: "二尖瓣听诊区" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.screenshot({ path: shot("13-research-heart.png"), animations: "disabled" });
  await page.getByRole("button", { name: "肺部" }).click();
  await expect(page.locator(".pm-seat-side")).toHaveCount(4);
  await page.locator(".pm-seat-chip", { hasText: "左下肺后" }).click();
  await page.screenshot({ path: shot("14-research-lung.png"), animations: "disabled" });

  await page.locator(".pm-research-save").click();
  await expect(page.getByText("保存成功")).toBeVisible();
  await expect(route(page, "/project_set_view")).toHaveCount(0);
  const state = await serverState(page);
  expect(state.info).toMatchObject({ TopicID: 2, Topic: "肺音采集研究" });
  // Choices are kept under the topic's ID, here 2, with heart and lung positions as separate
  // strings of comma-separated IDs. toEqual also rules out an entry for the topic that was left.
  expect(state.seatSelection).toEqual({ 2: { SeatCorID: "105,104", SeatLungsID: "233" } });

  // Opened again: the saved topic and its choice.
  await openRoute(page, "/project_set_view");
  await expect(page.locator(".pm-topic-row")).toContainText("肺音采集研究");
  // The chips come in page order, not in the order they were clicked: 二尖瓣听诊区 was chosen first but
  // stands second. The lung position isn't expected here, since it belongs to the other tab.
  await expect(page.locator('.pm-seat-chip[aria-pressed="true"]')).toHaveText([
    "三尖瓣听诊区",
    "二尖瓣听诊区",
  ]);
});
