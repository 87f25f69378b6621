// Loaded on demand by webUploadSdk. A chunk takes its file name from the folder of the module
// that opens it; opened here, it is named after this folder rather than "../node_modules/…",
// which starts with a dot and so is never served.
export { upload } from "qiniu-js";
