/** One tool of the catalogue; every field travels unchanged to the page the tool opens. */
export interface ToolDetail {
  permissionCode: string;
  name: string;
  iconUrl?: string;
  imgUrl?: string;
  introduction?: string;
  description?: string;
  subType?: number;
  version?: number;
  [field: string]: unknown;
}

export interface MenuGroup {
  id: number | string;
  name: string;
  isNavigation: number;
  menuList: ToolDetail[];
}

export interface HomeTab {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface CatalogueScreen {
  tabs: HomeTab[];
  featuredGroup?: MenuGroup;
  navigationGroups: MenuGroup[];
}

/** A select option as the services send it (dictionaries and the catalogue's lists). */
export interface SelectOption {
  id: string | number;
  name: string;
  children?: SelectOption[];
}

/** A cascader node as the picker takes it. */
export interface CascaderOption {
  text: string;
  value: string | number;
  children: CascaderOption[];
}
