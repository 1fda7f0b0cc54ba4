import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { useReducer, useState } from "react";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { Toast } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import type { ResearchTopic, TopicChoice } from "./ResearchTopics";
import { Chip, ChipArea, GrabBar, SheetButton, sheetHeight } from "./SheetParts";

/** A topic name as the result carries it: no square brackets, no blanks. */
export function cleanTopicName(name: string): string {
  return name.replace(/[[\]]/g, "").trim().replace(/ /g, "");
}

/**
 * The choice while the sheet is open. A chip is chosen when its name equals the held one (both
 * cleaned as the result is), so neither a topic whose name is part of another's nor a cleaned
 * name's own topic is mistaken.
 */
export class TopicPickerDialogState {
  constructor(
    readonly topics: readonly ResearchTopic[],
    public topicName: string,
    public topicId: number,
  ) {}

  isChosen(topic: ResearchTopic): boolean {
    const held = cleanTopicName(this.topicName);
    return held !== "" && held === cleanTopicName(topic.Topic_name);
  }

  toggleTopic(index: number): void {
    const topic = this.topics[index];
    if (!topic) return;
    if (this.isChosen(topic)) {
      this.topicName = "";
      return;
    }
    this.topicName = topic.Topic_name;
    this.topicId = topic.ID;
  }

  /** The result, or undefined after the toast when nothing is chosen. */
  confirm(): TopicChoice | undefined {
    const name = cleanTopicName(this.topicName);
    if (name === "") {
      Toast.show("请选择诊科研课题");
      return undefined;
    }
    return { strTopic: name, topicID: this.topicId };
  }
}

export interface TopicPickerProps {
  topics: readonly ResearchTopic[];
  /** The opener's current topic name ("" when none) and id. */
  topicName: string;
  topicId: number;
}

/** The sheet "课题": the topics as chips, one chosen at a time. */
export function TopicPickerDialog({ topics, topicName, topicId }: TopicPickerProps) {
  const layer = useLayer();
  const [state] = useState(() => new TopicPickerDialogState(topics, topicName, topicId));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div
      className="pm-topic-picker"
      style={{ display: "flex", flexDirection: "column", height: sheetHeight(layer) }}
    >
      <GrabBar />
      <div
        style={{
          textAlign: "center",
          color: "#333",
          fontSize: "18rem",
          fontWeight: 700,
          padding: "14rem 0 6rem",
        }}
      >
        课题
      </div>
      <ChipArea>
        {state.topics.map((topic, i) => (
          <Chip
            key={topic.ID}
            text={topic.Topic_name}
            chosen={state.isChosen(topic)}
            className="pm-topic-chip"
            onTap={() => {
              state.toggleTopic(i);
              redraw();
            }}
          />
        ))}
      </ChipArea>
      <SheetButton
        className="pm-topic-confirm"
        onClick={() => {
          const result = state.confirm();
          if (result) Navigation.close(layer, result);
        }}
      >
        确定
      </SheetButton>
    </div>
  );
}

/** Opens the topic picker: factor 2.7 from the registration, 2.5 from the research group page. */
export function openTopicPicker(
  topics: readonly ResearchTopic[],
  topicName: string,
  topicId: number,
  heightFactor: number,
): OverlayHandle<TopicChoice> {
  return UiKit.showSheet<TopicChoice>(
    () => <TopicPickerDialog topics={topics} topicName={topicName} topicId={topicId} />,
    { heightFactor, name: "topic-picker" },
  );
}
