// What other features use of tags: its pages and what they show of it.
export { VqTagsPage } from "./vq_tags_page";
