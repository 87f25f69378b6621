import { attachScopes, type AttachedScope } from "@rollup/pluginutils";
import type {
  AssignmentExpression,
  ClassBody,
  Expression,
  ExportNamedDeclaration,
  Identifier,
  ImportDeclaration,
  Literal,
  Node,
  Pattern,
  SpreadElement,
  Program,
  Statement,
  VariableDeclaration,
} from "estree";

/**
 * Splits one large side-effect-free ES module (the H5 framework's single dist file) into a core module
 * and parts, so that the bundler's code-splitting can place each part in the chunk of the pages that
 * use it instead of putting all of it in the entry.
 *
 * What may leave the core: top-level declarations whose evaluation has no effect and reads nothing that
 * changes (functions; classes with plain members; constants built from literals, functions and
 * calls annotated as pure). A part never holds anything the core refers to, so a part only ever
 * depends on the core and on other parts, never the reverse, and every part is evaluated after what
 * it reads. A binding and every statement that assigns to it stay in one module, since imported
 * bindings are read-only. Everything else (statements with effects, shared mutable state) stays in
 * the core in its original order.
 */

type Positioned<T> = T & { start: number; end: number };
type SourceNode = Positioned<Node>;

export interface SplitResult {
  /** The module that replaces the original: it re-exports every public name from where it now lives. */
  facade: string;
  /** The core module's code, keyed "core", and each part's, keyed by its file name stem. */
  modules: Map<string, string>;
}

interface Unit {
  index: number;
  node: Positioned<Statement>;
  declared: string[];
  /** Top-level names (declarations and imports) this statement refers to, anywhere in it. */
  refs: Set<string>;
  /** Those of them it reads while the module is evaluated, outside any function body. */
  evalRefs: Set<string>;
  assigned: Set<string>;
  movable: boolean;
  /** A statement whose only effect is on one of the module's own bindings: it goes where that one goes. */
  attachedTo?: string;
}

const purePrefix = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/;

/** Whether an identifier is read as a variable (and not a property name, label or the like). */
function isReference(node: Node, parent: Node | null): boolean {
  if (node.type !== "Identifier" || !parent) return node.type === "Identifier";
  switch (parent.type) {
    case "MemberExpression":
      return parent.computed || node === parent.object;
    case "Property":
      return parent.computed || node === parent.value;
    case "MethodDefinition":
    case "PropertyDefinition":
      return parent.computed ? node === parent.key || node === (parent as { value?: Node }).value : node !== parent.key;
    case "LabeledStatement":
    case "BreakStatement":
    case "ContinueStatement":
    case "MetaProperty":
    case "ImportSpecifier":
    case "ImportDefaultSpecifier":
    case "ImportNamespaceSpecifier":
    case "ExportSpecifier":
      return false;
    default:
      return true;
  }
}

function patternNames(pattern: Pattern | null | undefined, into: string[] = []): string[] {
  if (!pattern) return into;
  switch (pattern.type) {
    case "Identifier":
      into.push(pattern.name);
      break;
    case "ObjectPattern":
      for (const property of pattern.properties)
        patternNames(property.type === "RestElement" ? property.argument : property.value, into);
      break;
    case "ArrayPattern":
      for (const element of pattern.elements) patternNames(element, into);
      break;
    case "RestElement":
      patternNames(pattern.argument, into);
      break;
    case "AssignmentPattern":
      patternNames(pattern.left, into);
      break;
    default:
      break;
  }
  return into;
}

function declaredNames(statement: Statement): string[] | undefined {
  switch (statement.type) {
    case "FunctionDeclaration":
    case "ClassDeclaration":
      return statement.id ? [statement.id.name] : undefined;
    case "VariableDeclaration":
      return statement.declarations.flatMap((declarator) => patternNames(declarator.id));
    default:
      return [];
  }
}

/** The binding whose object a statement only extends: `X.prototype.m = …` or esbuild's `__publicField(X, …)`. */
function attachedTarget(statement: Statement): string | undefined {
  if (statement.type !== "ExpressionStatement") return undefined;
  const expression = statement.expression;
  if (expression.type === "AssignmentExpression" && expression.operator === "=") {
    let object: Node = expression.left;
    while (object.type === "MemberExpression") object = object.object;
    return object !== expression.left && object.type === "Identifier" ? object.name : undefined;
  }
  if (
    expression.type === "CallExpression" &&
    expression.callee.type === "Identifier" &&
    expression.callee.name === "__publicField" &&
    expression.arguments[0]?.type === "Identifier"
  )
    return expression.arguments[0].name;
  return undefined;
}

export interface SplitOptions {
  /** The name the module's own code imports its public API by (the transforms before add such imports). */
  ownName: string;
  /** How the modules of the split import each other, by stem ("core" or "part.<name>"). */
  specifierOf: (stem: string) => string;
}

/** Undefined when the module has a shape this does not handle; it then stays whole. */
export function splitModule(code: string, program: Program, options: SplitOptions): SplitResult | undefined {
  const { specifierOf } = options;
  const imports: Positioned<ImportDeclaration>[] = [];
  const importedNames = new Map<string, Positioned<ImportDeclaration>>();
  const publicExports: { local: string; exported: string }[] = [];
  const units: Unit[] = [];
  const declaredBy = new Map<string, Unit>();

  for (const statement of program.body as Positioned<Program["body"][number]>[]) {
    if (statement.type === "ImportDeclaration") {
      imports.push(statement);
      for (const specifier of statement.specifiers) importedNames.set(specifier.local.name, statement);
    } else if (statement.type === "ExportNamedDeclaration") {
      const exportStatement = statement as ExportNamedDeclaration;
      if (exportStatement.declaration || exportStatement.source) return undefined;
      for (const specifier of exportStatement.specifiers) {
        const name = (node: Identifier | Literal) => (node.type === "Identifier" ? node.name : String(node.value));
        publicExports.push({ local: name(specifier.local), exported: name(specifier.exported) });
      }
    } else if (statement.type.startsWith("Export")) {
      return undefined;
    } else {
      const declared = declaredNames(statement as Statement);
      if (!declared) return undefined;
      const unit: Unit = {
        index: units.length,
        node: statement as Positioned<Statement>,
        declared,
        refs: new Set(),
        evalRefs: new Set(),
        assigned: new Set(),
        movable: false,
      };
      for (const name of declared) if (!declaredBy.has(name)) declaredBy.set(name, unit);
      const target = attachedTarget(statement as Statement);
      if (target && declaredBy.has(target)) unit.attachedTo = target;
      units.push(unit);
    }
  }

  // A public name that is an imported namespace would need a re-export this does not write.
  const reexportsNamespace = publicExports.some(({ local }) =>
    importedNames.get(local)?.specifiers.some((s) => s.local.name === local && s.type === "ImportNamespaceSpecifier"),
  );
  if (reexportsNamespace) return undefined;

  const root = attachScopes(program, "scope");
  const topLevel = (name: string, scope: AttachedScope) => {
    for (let current: AttachedScope | undefined = scope; current; current = current.parent)
      if (current !== root && current.declarations[name]) return false;
    return declaredBy.has(name) || importedNames.has(name);
  };
  for (const unit of units) collectReferences(unit, root, topLevel);

  // A binding that some statement assigns to (other than its own declaration) is mutable state.
  const mutable = new Set<string>();
  for (const unit of units) for (const name of unit.assigned) mutable.add(name);
  const context: PurityContext = { code, isModuleName: (name) => declaredBy.has(name) || importedNames.has(name) };
  for (const unit of units) unit.movable = isMovable(unit, context, mutable);

  // Statements that must share a module: a binding with every statement that assigns to it.
  const group = units.map((unit) => unit.index);
  const find = (index: number): number => (group[index] === index ? index : (group[index] = find(group[index])));
  const unite = (a: number, b: number) => (group[find(a)] = find(b));
  for (const unit of units) {
    for (const name of [...unit.assigned, ...unit.declared, ...(unit.attachedTo ? [unit.attachedTo] : [])]) {
      const owner = declaredBy.get(name);
      if (owner && owner !== unit) unite(unit.index, owner.index);
    }
  }

  // Self-imports (the framework calling its own public API) point at the declaration behind the name.
  const localOfExport = new Map(publicExports.map(({ local, exported }) => [exported, local]));
  const isOwnImport = (declaration: ImportDeclaration) => declaration.source.value === options.ownName;
  const targetsOf = (unit: Unit) => {
    const targets: Unit[] = [];
    for (const name of unit.refs) {
      const importDeclaration = importedNames.get(name);
      if (importDeclaration && isOwnImport(importDeclaration)) {
        const specifier = importDeclaration.specifiers.find((s) => s.local.name === name);
        const imported = specifier?.type === "ImportSpecifier" ? specifier.imported : undefined;
        const local = imported?.type === "Identifier" ? localOfExport.get(imported.name) : undefined;
        const owner = local ? declaredBy.get(local) : undefined;
        if (owner) targets.push(owner);
      } else {
        const owner = declaredBy.get(name);
        if (owner && owner !== unit) targets.push(owner);
      }
    }
    return targets;
  };
  // Each module takes the framework's own API straight from the module that now declares it, not
  // through the facade, which would otherwise sit in a circle with every module it re-exports.
  const selfAliases = new Map<string, string>();
  for (const declaration of imports) {
    if (!isOwnImport(declaration)) continue;
    for (const specifier of declaration.specifiers) {
      const imported = specifier.type === "ImportSpecifier" ? specifier.imported : undefined;
      const local = imported?.type === "Identifier" ? localOfExport.get(imported.name) : undefined;
      if (local && declaredBy.has(local)) selfAliases.set(specifier.local.name, local);
    }
  }

  // The core: everything that cannot move, and everything the core refers to, transitively.
  const inCore = new Set<number>();
  const pending: Unit[] = [];
  const addToCore = (unit: Unit) => {
    const key = find(unit.index);
    if (inCore.has(key)) return;
    inCore.add(key);
    for (const member of units) if (find(member.index) === key) pending.push(member);
  };
  for (const unit of units) if (!unit.movable) addToCore(unit);
  const drain = () => {
    while (pending.length) {
      const unit = pending.pop()!;
      for (const target of targetsOf(unit)) addToCore(target);
    }
  };
  drain();
  const parts = formParts(units, find, inCore, targetsOf, new Set(publicExports.map((e) => e.local)));
  if (parts.length === 0) return undefined;
  return emitModules(code, units, parts, imports, declaredBy, selfAliases, publicExports, specifierOf, (unit) =>
    inCore.has(find(unit.index)),
  );
}

/** Visits every node under `node` in source order, with its parent. */
function walk(node: Node, visit: { enter: (node: Node, parent: Node | null) => void; leave: (node: Node) => void }) {
  const step = (current: Node, parent: Node | null) => {
    visit.enter(current, parent);
    for (const value of Object.values(current)) {
      for (const child of Array.isArray(value) ? value : [value])
        if (child && typeof child === "object" && typeof (child as Node).type === "string")
          step(child as Node, current);
    }
    visit.leave(current);
  };
  step(node, null);
}

function collectReferences(unit: Unit, root: AttachedScope, topLevel: (name: string, scope: AttachedScope) => boolean) {
  let scope = root;
  let functionDepth = 0;
  const own = new Set(unit.declared);
  const assign = (pattern: Pattern) => {
    for (const name of patternNames(pattern)) if (topLevel(name, scope)) unit.assigned.add(name);
  };
  walk(unit.node, {
    enter(node: Node, parent: Node | null) {
      const attached = (node as { scope?: AttachedScope }).scope;
      if (attached) scope = attached;
      if (/Function/.test(node.type)) functionDepth++;
      if (node.type === "AssignmentExpression") {
        const left = (node as AssignmentExpression).left;
        if (left.type !== "MemberExpression") assign(left);
      } else if (node.type === "UpdateExpression" && node.argument.type === "Identifier") {
        assign(node.argument);
      } else if (
        (node.type === "ForInStatement" || node.type === "ForOfStatement") &&
        node.left.type !== "VariableDeclaration"
      ) {
        assign(node.left);
      }
      if (
        node.type === "Identifier" &&
        isReference(node, parent) &&
        topLevel(node.name, scope) &&
        !own.has(node.name)
      ) {
        unit.refs.add(node.name);
        if (functionDepth === 0) unit.evalRefs.add(node.name);
      }
    },
    leave(node: Node) {
      if ((node as { scope?: AttachedScope }).scope) scope = scope.parent ?? root;
      if (/Function/.test(node.type)) functionDepth--;
    },
  });
}

/** A spread of a binding reads it like the binding itself; anything else spread is left where it is. */
function spreadOf(node: Expression | SpreadElement): Expression {
  if (node.type !== "SpreadElement") return node;
  return node.argument.type === "Identifier" ? node.argument : { type: "ThisExpression" };
}

interface PurityContext {
  code: string;
  isModuleName: (name: string) => boolean;
}

const builtIns = new Set(["Symbol", "Object", "Array", "Number", "String", "Math", "JSON", "Reflect", "Promise"]);

/** Whether evaluating the statement has no effect and reads no binding that changes. */
function isMovable(unit: Unit, context: PurityContext, mutable: Set<string>): boolean {
  if ([...unit.evalRefs].some((name) => mutable.has(name))) return false;
  const statement = unit.node;
  if (unit.attachedTo && statement.type === "ExpressionStatement") {
    const expression = statement.expression;
    if (expression.type === "AssignmentExpression")
      return isPure(expression.left as Expression, context) && isPure(expression.right, context);
    return (
      expression.type === "CallExpression" &&
      expression.arguments.every((argument) => argument.type !== "SpreadElement" && isPure(argument, context))
    );
  }
  if (statement.type === "FunctionDeclaration") return true;
  if (statement.type === "ClassDeclaration") return isPureClass(statement.superClass, statement.body, context);
  if (statement.type !== "VariableDeclaration") return false;
  return (statement as VariableDeclaration).declarations.every(
    (declarator) => declarator.id.type === "Identifier" && (!declarator.init || isPure(declarator.init, context)),
  );
}

function isPureClass(superClass: Expression | null | undefined, body: ClassBody, context: PurityContext): boolean {
  if (superClass && superClass.type !== "Identifier") return false;
  return body.body.every((member) => {
    if (member.type === "StaticBlock") return false;
    if (member.computed && !isPure(member.key as Expression, context)) return false;
    return member.type === "MethodDefinition" || !member.value || isPure(member.value, context);
  });
}

function isPure(node: Expression, context: PurityContext): boolean {
  switch (node.type) {
    case "Literal":
    case "Identifier":
    case "ArrowFunctionExpression":
    case "FunctionExpression":
      return true;
    case "TemplateLiteral":
      return node.expressions.every((expression) => isPure(expression, context));
    case "ClassExpression":
      return isPureClass(node.superClass, node.body, context);
    case "ArrayExpression":
      return node.elements.every((element) => !element || isPure(spreadOf(element), context));
    case "ObjectExpression":
      return node.properties.every((property) =>
        property.type === "SpreadElement"
          ? isPure(spreadOf(property), context)
          : (!property.computed || isPure(property.key as Expression, context)) &&
            isPure(property.value as Expression, context),
      );
    case "UnaryExpression":
      return node.operator !== "delete" && isPure(node.argument, context);
    case "BinaryExpression":
      return node.left.type !== "PrivateIdentifier" && isPure(node.left, context) && isPure(node.right, context);
    case "LogicalExpression":
      return isPure(node.left, context) && isPure(node.right, context);
    case "MemberExpression": {
      // A property of one of the module's own bindings, or a constant of the language's own
      // objects such as Symbol.toStringTag.
      if (node.computed && node.property.type !== "Literal") return false;
      const object = node.object;
      if (object.type === "MemberExpression") return isPure(object, context);
      return object.type === "Identifier" && (context.isModuleName(object.name) || builtIns.has(object.name));
    }
    case "ConditionalExpression":
      return isPure(node.test, context) && isPure(node.consequent, context) && isPure(node.alternate, context);
    case "SequenceExpression":
      return node.expressions.every((expression) => isPure(expression, context));
    case "CallExpression":
    case "NewExpression": {
      // Only what the library itself marks as free of effects; a called function expression runs its
      // body now, so it stays where it is.
      const callee = node.callee;
      const annotated = purePrefix.test(context.code.slice(0, (node as SourceNode).start));
      const plainCallee =
        callee.type === "Identifier" ||
        (callee.type === "MemberExpression" && !callee.computed && callee.object.type === "Identifier");
      return (
        annotated &&
        plainCallee &&
        node.arguments.every((argument) => argument.type !== "SpreadElement" && isPure(argument, context))
      );
    }
    default:
      return false;
  }
}

/**
 * Parts: groups that left the core, with groups that refer to each other in a circle merged, and a
 * group that is not public and needed by one other group only folded into that one (it goes
 * wherever that one goes anyway).
 */
function formParts(
  units: Unit[],
  find: (index: number) => number,
  inCore: Set<number>,
  targetsOf: (unit: Unit) => Unit[],
  publicLocals: Set<string>,
): Unit[][] {
  const members = new Map<number, Unit[]>();
  for (const unit of units) {
    const key = find(unit.index);
    if (inCore.has(key)) continue;
    members.set(key, [...(members.get(key) ?? []), unit]);
  }
  const edges = new Map<number, Set<number>>();
  for (const [key, group] of members) {
    const out = new Set<number>();
    for (const unit of group)
      for (const target of targetsOf(unit)) {
        const targetKey = find(target.index);
        if (targetKey !== key && members.has(targetKey)) out.add(targetKey);
      }
    edges.set(key, out);
  }

  // Strongly connected components (Tarjan), iteratively.
  const componentOf = new Map<number, number>();
  const indexOf = new Map<number, number>();
  const lowOf = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  let counter = 0;
  for (const start of members.keys()) {
    if (indexOf.has(start)) continue;
    const work: [number, Iterator<number>][] = [];
    const open = (key: number) => {
      indexOf.set(key, counter);
      lowOf.set(key, counter++);
      stack.push(key);
      onStack.add(key);
      work.push([key, edges.get(key)![Symbol.iterator]()]);
    };
    open(start);
    while (work.length) {
      const [key, iterator] = work[work.length - 1];
      const next = iterator.next();
      if (!next.done) {
        const target = next.value;
        if (!indexOf.has(target)) open(target);
        else if (onStack.has(target)) lowOf.set(key, Math.min(lowOf.get(key)!, indexOf.get(target)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parentKey = work[work.length - 1][0];
        lowOf.set(parentKey, Math.min(lowOf.get(parentKey)!, lowOf.get(key)!));
      }
      if (lowOf.get(key) === indexOf.get(key)) {
        for (let member = stack.pop()!; ; member = stack.pop()!) {
          onStack.delete(member);
          componentOf.set(member, key);
          if (member === key) break;
        }
      }
    }
  }

  const partOf = new Map<number, number>();
  for (const [key, component] of componentOf) partOf.set(key, component);
  const resolvePart = (key: number): number => {
    const part = partOf.get(key)!;
    return part === key ? key : resolvePart(part);
  };
  const partEdges = () => {
    const incoming = new Map<number, Set<number>>();
    for (const [key, out] of edges) {
      const from = resolvePart(key);
      for (const target of out) {
        const to = resolvePart(target);
        if (to === from) continue;
        incoming.set(to, (incoming.get(to) ?? new Set()).add(from));
      }
    }
    return incoming;
  };
  const isPublic = (part: number) =>
    [...members.keys()]
      .filter((key) => resolvePart(key) === part)
      .some((key) => members.get(key)!.some((unit) => unit.declared.some((name) => publicLocals.has(name))));
  for (let changed = true; changed;) {
    changed = false;
    const incoming = partEdges();
    for (const [part, from] of incoming) {
      if (from.size !== 1 || isPublic(part)) continue;
      partOf.set(part, [...from][0]);
      changed = true;
      break;
    }
  }
  const parts = new Map<number, Unit[]>();
  for (const [key, group] of members) {
    const part = resolvePart(key);
    parts.set(part, [...(parts.get(part) ?? []), ...group]);
  }
  return [...parts.values()].map((part) => part.sort((a, b) => a.index - b.index));
}

function emitModules(
  code: string,
  units: Unit[],
  parts: Unit[][],
  imports: Positioned<ImportDeclaration>[],
  declaredBy: Map<string, Unit>,
  selfAliases: Map<string, string>,
  publicExports: { local: string; exported: string }[],
  specifierOf: (stem: string) => string,
  isCore: (unit: Unit) => boolean,
): SplitResult {
  const importedNames = new Map(imports.flatMap((d) => d.specifiers.map((s) => [s.local.name, d] as const)));
  const usedStems = new Set<string>(["core"]);
  const stemOf = new Map<Unit, string>();
  // A part is named after its first public name (a component or an API), else its first declaration.
  const exportedAs = new Map(publicExports.map(({ local, exported }) => [local, exported]));
  for (const part of parts) {
    const declared = part.flatMap((unit) => unit.declared);
    const publicName = declared.find((name) => exportedAs.has(name));
    const named = (publicName ? exportedAs.get(publicName)! : (declared[0] ?? "part")).replace(/[^\w$]/g, "_");
    // Distinct also where file names ignore case.
    let stem = `part.${named}`;
    for (let n = 2; usedStems.has(stem.toLowerCase()); n++) stem = `part.${named}.${n}`;
    usedStems.add(stem.toLowerCase());
    for (const unit of part) stemOf.set(unit, stem);
  }
  for (const unit of units) if (isCore(unit)) stemOf.set(unit, "core");

  const slice = (node: SourceNode) => code.slice(node.start, node.end);
  const importText = (names: Iterable<string>, stem: string) => {
    const wanted = new Set(names);
    const lines: string[] = [];
    for (const declaration of imports) {
      const specifiers = declaration.specifiers.filter(
        (s) => wanted.has(s.local.name) && !selfAliases.has(s.local.name),
      );
      if (!specifiers.length) continue;
      const defaultSpecifier = specifiers.find((s) => s.type === "ImportDefaultSpecifier");
      const namespaceSpecifier = specifiers.find((s) => s.type === "ImportNamespaceSpecifier");
      const named = specifiers.filter((s) => s.type === "ImportSpecifier").map((s) => slice(s as SourceNode));
      const clauses = [
        defaultSpecifier?.local.name,
        namespaceSpecifier && `* as ${namespaceSpecifier.local.name}`,
        named.length ? `{ ${named.join(", ")} }` : undefined,
      ].filter(Boolean);
      lines.push(`import ${clauses.join(", ")} from ${slice(declaration.source as SourceNode)};`);
    }
    const fromSiblings = new Map<string, string[]>();
    for (const name of wanted) {
      const alias = selfAliases.get(name);
      const owner = declaredBy.get(alias ?? name);
      const ownerStem = owner && stemOf.get(owner);
      // A module may import from itself: that is how an alias of its own declaration reads.
      if (ownerStem && (alias || ownerStem !== stem))
        fromSiblings.set(ownerStem, [...(fromSiblings.get(ownerStem) ?? []), alias ? `${alias} as ${name}` : name]);
    }
    for (const [ownerStem, list] of fromSiblings)
      lines.push(`import { ${list.join(", ")} } from ${JSON.stringify(specifierOf(ownerStem))};`);
    return lines.join("\n");
  };

  const modules = new Map<string, string>();
  const coreUnits = units.filter(isCore);
  const coreRefs = new Set(coreUnits.flatMap((unit) => [...unit.refs]));
  // Imports only for their effects, and the core's own imports, keep their order at the top of the core.
  const sideEffectImports = imports
    .filter((declaration) => declaration.specifiers.length === 0)
    .map((declaration) => code.slice(declaration.start, declaration.end));
  modules.set(
    "core",
    [
      ...sideEffectImports,
      importText(coreRefs, "core"),
      ...coreUnits.map((unit) => code.slice(unit.node.start, unit.node.end)),
      exportList(coreUnits),
    ].join("\n"),
  );
  for (const part of parts) {
    const stem = stemOf.get(part[0])!;
    const refs = new Set(part.flatMap((unit) => [...unit.refs]));
    modules.set(
      stem,
      [
        importText(refs, stem),
        ...part.map((unit) => code.slice(unit.node.start, unit.node.end)),
        exportList(part),
      ].join("\n"),
    );
  }

  const facadeBySource = new Map<string, string[]>();
  for (const { local, exported } of publicExports) {
    const owner = declaredBy.get(local);
    if (!owner) {
      // A public name that is itself imported: pass it on from where it comes.
      const declaration = importedNames.get(local)!;
      const source = String(declaration.source.value);
      const specifier = declaration.specifiers.find((s) => s.local.name === local)!;
      const imported =
        specifier.type === "ImportSpecifier" && specifier.imported.type === "Identifier"
          ? specifier.imported.name
          : "default";
      facadeBySource.set(JSON.stringify(source), [
        ...(facadeBySource.get(JSON.stringify(source)) ?? []),
        `${imported} as ${exported}`,
      ]);
      continue;
    }
    const source = JSON.stringify(specifierOf(stemOf.get(owner)!));
    facadeBySource.set(source, [...(facadeBySource.get(source) ?? []), `${local} as ${exported}`]);
  }
  const facade = [...facadeBySource]
    .map(([source, names]) => `export { ${names.join(", ")} } from ${source};`)
    .join("\n");
  return { facade, modules };
}

function exportList(units: Unit[]): string {
  const names = units.flatMap((unit) => unit.declared);
  return names.length ? `export { ${names.join(", ")} };` : "";
}
