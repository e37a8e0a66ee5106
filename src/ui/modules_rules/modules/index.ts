// What other features use of modules: its pages and what they show of it.
export { ModuleBar } from "./module_bar";
export { moduleLabels } from "./module_labels";
