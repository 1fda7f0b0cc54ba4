import { isMap, type JsonMap } from "../store/AccountRecords";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";

/** One research topic of "/pat/topic-list". */
export interface ResearchTopic extends JsonMap {
  Topic_name: string;
  ID: number;
}

/** The topic picker's result. */
export interface TopicChoice {
  strTopic: string;
  topicID: number;
}

function isTopic(value: unknown): value is ResearchTopic {
  return isMap(value) && typeof value.Topic_name === "string" && Number.isInteger(value.ID);
}

/** The topics of a reply's "data" that can be chosen (a name and a whole-number id). */
export function readTopics(data: unknown): ResearchTopic[] {
  return Array.isArray(data) ? data.filter(isTopic) : [];
}

export const TopicCache = {
  /** Keeps a topic list reply's "data" whole under "topic" (other pages read it); a non-list is no list. */
  store(data: unknown): boolean {
    if (!Array.isArray(data)) return false;
    LocalStore.write(StoreKeys.topic, data as StoredValue);
    return true;
  },

  read(): ResearchTopic[] {
    return readTopics(LocalStore.read(StoreKeys.topic));
  },
};
