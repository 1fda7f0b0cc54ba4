/*
 * Takes a new account through the registration form at /improve, with the real browser driving the
 * page against the test server. Both tests begin with signInNew and then work the form row by row
 * through the row and sheet locators. The first completes the form and compares what the server
 * stored; the second covers cancelled choices and a doctor typed by hand. Nothing here resets the
 * server between tests, so each test signs in with a phone number of its own.
 */
import { expect, type Page, test } from "@playwright/test";
import { PngImage } from "../src/records/PngImage";
import { codes, requestLog, requestSmsCode, route, shotsIn } from "./helpers";

// Screenshots for a look at the pages; REGISTRATION_SHOTS keeps them outside the results folder.
const shot = shotsIn("REGISTRATION_SHOTS");

/** A PNG photo of 320 x 200: a sky gradient with a round face, so that the crop shows. */
async function photo(): Promise<Buffer> {
  // Wider than high, so the 1:1 crop chosen in the first test has to cut something off.
  const [w, h] = [320, 200];
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // Squared distances spare the root: the face has radius 60 around (160, 100). At y = 100, x
      // = 219 is inside (59 * 59 = 3481 < 3600) and x = 220 is not.
      const face = (x - 160) ** 2 + (y - 100) ** 2 < 60 ** 2;
      // The sky stays within a byte over the whole picture, so nothing wraps: red runs from 60 to
      // 159.5 and blue from 230 down to about 123.7. The typed array drops the fractions.
      rgba.set(face ? [250, 200, 150, 255] : [60 + y / 2, 150, 230 - x / 3, 255], i);
    }
  return Buffer.from(await PngImage.encodeRgba(w, h, rgba));
}

/**
 * Signs in with a number that has not registered yet and returns once the form is showing. A
 * registered account would go to the main tabs and fail the last check here.
 */
async function signInNew(page: Page, phone: string) {
  await page.goto("/");
  await requestSmsCode(page, phone);
  // The code is read back from the server below, so wait until the page says it was sent.
  await expect(page.getByText("验证码已发送", { exact: false })).toBeVisible();
  await page.locator('input[name="password"]').fill((await codes(page, phone)).smsCode);
  // A click goes to the middle of an element by default; the offset keeps this one in the row's
  // top left corner.
  await page.locator(".pm-agree-row").click({ position: { x: 5, y: 5 } });
  // Without exact, the name would match any button whose label merely contains it.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(route(page, "/improve")).toBeVisible();
}

/**
 * Locators search the page anew at each use, so these may be built before the row or sheet exists.
 */
const row = (page: Page, name: string) => page.locator(`[data-row="${name}"]`);
const sheet = (page: Page) => page.locator(".pm-sheet");

test("a new account registers with its pickers and a cropped photo, and reaches the main tabs", async ({
  page,
}) => {
  await signInNew(page, "13900000022");
  await expect(page.getByText("完善信息")).toBeVisible();
  await page.screenshot({ path: shot("1-empty-form.png"), animations: "disabled" });

  // The form is still empty, so this press must be refused. The count of saves at the end of the
  // test also proves that it sent nothing.
  await page.getByRole("button", { name: "完成注册" }).click();
  await expect(page.getByText("请选择课题")).toHaveCount(2);
  // The diagnoses depend on the topic: before one is chosen the row only answers with a message.
  await row(page, "diagnoses").click();
  await expect(page.getByText("请先选择课题")).toBeVisible();

  // Topic.
  await row(page, "topic").click();
  await expect(page.locator(".pm-topic-chip")).toHaveCount(3);
  await page.locator(".pm-topic-chip", { hasText: "心肺联合听诊研究" }).click();
  await page.screenshot({ path: shot("2-topic-picker.png"), animations: "disabled" });
  await page.locator(".pm-topic-confirm").click();
  // Wait for the sheet to leave the page before the next tap, which it could otherwise receive.
  await expect(sheet(page)).toHaveCount(0);
  await expect(row(page, "topic")).toContainText("心肺联合听诊研究");

  // Photo: chosen from the "gallery" (a file), then cropped on our crop screen.
  await page.locator(".pm-improve-avatar").click();
  // Start listening before the click and await afterwards; a listener added after the click could
  // miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择图片" }).click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: await photo() });
  await expect(page.locator(".pm-crop-screen")).toBeVisible();
  await page.locator(".pm-crop-ratio", { hasText: "1:1" }).click();
  // A screenshot does not wait for a button as a click does, so wait here until the crop is ready.
  await expect(page.locator(".pm-crop-done")).toBeEnabled();
  await page.screenshot({ path: shot("3-crop-screen.png"), animations: "disabled" });
  await page.locator(".pm-crop-done").click();
  await expect(page.locator(".pm-crop-screen")).toHaveCount(0);
  const avatar = page.getByAltText("头像");
  await expect(avatar).toBeVisible();
  // The chosen file was a PNG, but the cropped avatar is a JPEG data URL: the base64 text of a
  // JPEG begins with /9j/.
  expect(await avatar.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,\/9j\//);

  // Name, sex, birthday.
  const name = page.locator('input[name="name"]');
  // Seven characters go in and six stay: the field cuts off the last one.
  await name.fill("张小明同学你好");
  await expect(name).toHaveValue("张小明同学你");
  await name.fill("张小明");
  await page.locator(".pm-improve-sex", { hasText: "男" }).click();
  await row(page, "birthday").click();
  await expect(page.getByText("选择生日")).toBeVisible();
  await page.screenshot({ path: shot("4-birthday-picker.png"), animations: "disabled" });
  // Confirmed without touching the wheels, the picker gives the date it opens on, which must be
  // today.
  await page.getByRole("button", { name: "确认" }).click();
  const today = new Date();
  // Built from the local date, with getMonth counting from 0: 5 March 2024 becomes 2024-03-05. The
  // saved Birthday is compared with the same text.
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  await expect(row(page, "birthday")).toContainText(todayText);

  // Diagnoses: "正常" stands alone in its tab.
  await row(page, "diagnoses").click();
  // The pattern is anchored because a plain hasText also matches longer labels that contain the
  // text. The label goes into the pattern unescaped, so it must hold no special characters.
  const chip = (text: string) => page.locator(".pm-diagnosis-chip", { hasText: new RegExp(`^${text}$`) });
  await chip("早搏").click();
  await chip("房颤").click();
  // Only the heart tab has a choice so far, so confirming is refused with a message that asks for
  // the lung diagnosis, and the sheet stays open.
  await page.locator(".pm-diagnosis-confirm").click();
  await expect(page.getByText("请选择肺部诊断症状")).toBeVisible();
  await page.getByRole("button", { name: "肺部疾病" }).click();
  await chip("湿啰音").click();
  // Choosing "正常" releases the other chip of this tab, while the two heart choices in the other
  // tab stay, as the row's text shows below.
  await chip("正常").click();
  await expect(chip("湿啰音")).toHaveAttribute("aria-pressed", "false");
  await page.screenshot({ path: shot("5-diagnosis-picker.png"), animations: "disabled" });
  await page.locator(".pm-diagnosis-confirm").click();
  // Commas join the choices of one tab and a semicolon parts the tabs. The server gets them as two
  // fields, DiagnosisHeart and Diagnosis.
  await expect(row(page, "diagnoses")).toContainText("早搏,房颤;正常");

  // Doctor: searched on the server, chosen from the list.
  const before = (await requestLog(page)).length;
  await row(page, "doctor").click();
  await expect(page.locator(".pm-search-row")).toHaveCount(6);
  await page.locator('input[name="search"]').fill("林");
  await expect(page.locator(".pm-search-row")).toHaveCount(2);
  await page.locator(".pm-search-row", { hasText: "林晚舟" }).click();
  await page.screenshot({ path: shot("6-doctor-sheet.png"), animations: "disabled" });
  await page.locator(".pm-search-confirm").click();
  await expect(row(page, "doctor")).toContainText("林晚舟");
  // Hospital and department were never opened: choosing a listed doctor fills both rows.
  await expect(row(page, "hospital")).toContainText("东岚中心医院");
  await expect(row(page, "department")).toContainText("心内科");
  // The log is read again until it matches, since the page sends its searches on its own time. The
  // slice leaves out requests from before the doctor row was opened.
  await expect
    .poll(async () =>
      (await requestLog(page))
        .slice(before)
        .filter((r) => r.path === "/pat/doctor-list")
        .map((r) => r.query),
    )
    .toEqual([{ keyword: "林" }, { keyword: "" }, { keyword: "" }]);
  await page.locator('input[name="recordNumber"]').fill("20240517");
  await page.screenshot({ path: shot("7-filled-form.png"), animations: "disabled" });

  await page.getByRole("button", { name: "完成注册" }).click();
  await expect(route(page, "/main_tabsview")).toBeVisible();
  // toHaveCount also counts hidden elements, so the form must be gone from the page, not just
  // covered by the main tabs.
  await expect(route(page, "/improve")).toHaveCount(0);
  await page.screenshot({ path: shot("8-main-tabs.png"), animations: "disabled" });

  const account = (await (await page.request.get("/api/__test/state?phone=13900000022")).json()).data;
  expect(account.userId).not.toBe(0);
  // toMatchObject ignores fields not named here. DoctorID comes from the chosen list row, as the
  // form never shows it being typed, and Sex 1 is what the "男" button stores.
  expect(account.info).toMatchObject({
    Name: "张小明",
    Sex: 1,
    Birthday: todayText,
    DiagnosisHeart: "早搏,房颤",
    Diagnosis: "正常",
    Doctor: "林晚舟",
    DoctorID: 3006,
    Hospital: "东岚中心医院",
    Department: "心内科",
    RecordNumber: "20240517",
    Topic: "心肺联合听诊研究",
  });
  // The stored avatar is a path on the server rather than the data URL the form showed; its file
  // name is not fixed, so only the shape is checked.
  expect(account.info.Avatar).toMatch(/^\/files\/avatar\/.+\.jpg$/);
  const saves = (await requestLog(page)).filter((r) => r.path === "/pat/save-info");
  // One save for two presses of the button: the first, on the empty form, was stopped in the page.
  expect(saves).toHaveLength(1);
});

test("a typed doctor opens the hospital and department sheets, which load the chosen hospital's departments", async ({
  page,
}) => {
  await signInNew(page, "13900000023");
  // A crop closed by the back key, and a file that is no picture, leave the empty avatar.
  for (const file of [
    { name: "photo.png", mimeType: "image/png", buffer: await photo() },
    { name: "photo.png", mimeType: "image/png", buffer: Buffer.from("not a picture") },
  ]) {
    // Each round must leave the form as it found it, because the next one starts again from the
    // empty avatar.
    await page.locator(".pm-improve-avatar").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "拍照" }).click();
    await (await chooser).setFiles(file);
    // The size tells the two files apart: the text is 13 bytes, so only the real photo reaches the
    // crop screen and needs closing.
    if (file.buffer.length > 100) {
      await expect(page.locator(".pm-crop-done")).toBeEnabled();
      await page.keyboard.press("Escape");
    }
    await expect(page.locator(".pm-crop-screen")).toHaveCount(0);
    await expect(page.getByAltText("上传头像")).toBeVisible();
    // Escape must close the crop screen alone and not the form beneath it.
    await expect(route(page, "/improve")).toBeVisible();
  }
  // Without a doctor the hospital row opens no sheet.
  await row(page, "hospital").click();
  await expect(sheet(page)).toHaveCount(0);
  await row(page, "doctor").click();
  // A doctor typed here is not from the list and brings no hospital, so the rows below have to be
  // chosen by hand.
  await page.locator(".pm-search-other").fill("王医生");
  await page.locator(".pm-search-confirm").click();
  await expect(row(page, "doctor")).toContainText("王医生");
  await row(page, "hospital").click();
  await page.locator(".pm-search-row", { hasText: "青禾大学附属医院" }).click();
  await page.locator(".pm-search-confirm").click();
  await expect(row(page, "hospital")).toContainText("青禾大学附属医院");
  await row(page, "department").click();
  // An array asks for exactly these rows in this order, so departments of another hospital would
  // fail the check.
  await expect(page.locator(".pm-search-row")).toHaveText(["心血管内科", "呼吸与危重症医学科", "老年医学科"]);
  await page.screenshot({ path: shot("9-department-sheet.png"), animations: "disabled" });
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toHaveCount(0);
  // Closing the sheet with Escape chooses nothing, so the row still shows its prompt.
  await expect(row(page, "department")).toContainText("请选择科室");
});
