/*
 * Draws the feedback form around one controller that is created with the page and handed down as
 * `c`. Typing goes to the controller's change handlers and comes back as the fields' values, so
 * the screen shows the text as the controller kept it. The add tile hands the controller the
 * function that opens the source sheet, and the submit button hands it a callback that closes this
 * page's layer once the server has answered code 0.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { PhotoSourceSheet } from "../controls/PhotoSourceSheet";
import { UiKit } from "../controls/UiKit";
import { TitleBar } from "../controls/TitleBar";
import { DESCRIPTION_MAX, FeedbackController } from "./FeedbackController";
import "./account.css";

/**
 * Resolves with the sheet's result, which `addImage` compares with "1" for the camera and "2" for
 * the gallery; another value, undefined included, picks nothing.
 */
function chooseSource(): Promise<string | undefined> {
  return UiKit.showFixedSheet<string>(<PhotoSourceSheet />, { name: "photo-source" }).result;
}

/**
 * Redraws when the controller replaces its path list, so the add tile goes at the fifth picture
 * and returns after a deletion. Deleting works by path: of two tiles with the same picture, either
 * button takes out the first one.
 */
const ImageTiles = observer(function ImageTiles({ c }: { c: FeedbackController }) {
  return (
    <div className="pm-feedback-pictures">
      {c.canAddImage && (
        <button
          type="button"
          className="pm-feedback-add"
          aria-label="添加图片"
          onClick={() => void c.addImage(chooseSource)}
        >
          <img src={UiKit.assetPath("pic_add")} alt="" />
        </button>
      )}
      {c.imagePaths.map((path, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a picture chosen twice has two tiles, told apart by place
        <div className="pm-feedback-picture" key={`${i}:${path}`}>
          <img className="pm-feedback-thumb" src={path} alt="" />
          <button
            type="button"
            className="pm-feedback-delete"
            aria-label="删除图片"
            onClick={() => c.removeImage(path)}
          >
            <img src={UiKit.assetPath("pic_delete")} alt="" />
          </button>
        </div>
      ))}
    </div>
  );
});

const FeedbackForm = observer(function FeedbackForm({ c }: { c: FeedbackController }) {
  // Read during the render because a hook cannot be called inside the click handler that uses it.
  const layer = useLayer();
  return (
    <div className="pm-account-page pm-feedback">
      <TitleBar />
      <div className="pm-account-body pm-page-scroll pm-feedback-body">
        <h1 className="pm-feedback-heading">意见反馈</h1>
        <p className="pm-feedback-note">
          在使用本APP以及配套电子听诊器时有任何问题或疑惑，可以及时向我们反馈问题，您的反馈将帮助我们更好的优化产品，提供更好的服务。
        </p>
        <h2 className="pm-feedback-subheading">问题描述</h2>
        <div className="pm-feedback-box">
          <textarea
            className="pm-feedback-description"
            rows={6}
            placeholder="请详细描述您遇到的问题或者建议，尽量描述清楚您的操作步骤"
            value={c.descriptionField}
            onChange={(e) => c.onDescriptionChanged(e.target.value)}
          />
          <div className="pm-feedback-counter">{`已输入${c.descriptionLength}/${DESCRIPTION_MAX}`}</div>
        </div>
        <div className="pm-feedback-line">请上传问题截图，最多可传5张</div>
        <ImageTiles c={c} />
        <div className="pm-feedback-line">请留下您的联系方式，方便给您回复</div>
        <input
          className="pm-feedback-contact"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="请输入联系方式"
          value={c.contactField}
          onChange={(e) => c.onContactChanged(e.target.value)}
        />
        <button
          type="button"
          className="pm-wide-button pm-feedback-submit"
          onClick={() => void c.onSubmit(() => Navigation.close(layer))}
        >
          提交
        </button>
      </div>
    </div>
  );
});

/** The page of "/feedback_view": a description, up to five pictures and a contact. */
export function FeedbackPage() {
  // Registered while the page is built, so it goes with the page: every visit starts empty.
  const [c] = useState(() => Registry.put(FeedbackController, new FeedbackController()));
  // This component reads no observable itself; the two observers below it follow the controller.
  return <FeedbackForm c={c} />;
}
