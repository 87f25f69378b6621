/*
 * Supplies the data of the about page: its entries, in the same shape as those of the mine list,
 * and its footer lines. The account entry takes both title and address from the first agreement,
 * so it follows that list.
 */
import type { EntryItem } from "../mineList";
import { agreementList, agreementPageUrl } from "@/utils/agreements";

const icon = (type: string) => ({ type, color: "#2f6bff", size: "20" });

/**
 * Shown through the last entry's title, which becomes "当前版本 v1.0.0".
 */
export const productVersion = "v1.0.0";

/** The about list: the agreements, then the version (which opens nothing). */
export const aboutList: EntryItem[] = [
  {
    title: "用户协议",
    extraIcon: icon("paperclip"),
    link: "/about/protocol",
    border: true,
    to: "/pages/protocol/protocol",
  },
  { title: "隐私政策", extraIcon: icon("eye"), link: "/about/privacy", border: true, to: "/pages/privacy/privacy" },
  {
    title: agreementList[0].title,
    extraIcon: icon("auth"),
    link: "/about/account",
    border: true,
    to: agreementPageUrl(agreementList[0]),
  },
  { title: `当前版本 ${productVersion}`, extraIcon: icon("info"), link: "/about/version", border: false },
];

/** Company lines in the footer. */
export const companyLines = ["Veltrano 教育科技 · 让备课更轻松", "Copyright © Veltrano. All Rights Reserved."];
