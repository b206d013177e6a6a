import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';

/**
 * Finds the literal keys that source code passes to the text lookup, for the tables' test (it
 * reads sources, so only tests use it). A key is the first argument of a lookup call; where the
 * argument is not a literal itself, the scanner follows what can be read without running the code:
 * conditionals and fallbacks, constants and functions of the file or imported by name, entries of
 * literal objects and arrays, and, for a property of a value the scanner cannot follow (`row.key`
 * of a list walked at run time), every literal text given to a property of that name in the file
 * and the files it imports from. Texts built at run time (joined, formatted, from a device or the
 * cloud) are out of its reach.
 */

/** The lookup functions of the app: the key is their first argument. */
export const LOOKUP_FUNCTIONS: ReadonlySet<string> = new Set([
  'tr',
  'trParams',
  'trArgs',
  'trWithSupportEmail',
]);

export interface LookupKeyUse {
  readonly key: string;
  /** The source file that passes it. */
  readonly file: string;
}

/** One scanned file: its script blocks and, for a component, the expressions of its template. */
interface ScannedModule {
  readonly path: string;
  readonly scripts: ts.SourceFile[];
  readonly templateExpressions: ts.SourceFile[];
  /** Top-level constants and functions by name. */
  readonly declarations: Map<string, ts.Node>;
  /** The template's loop variables ("row" of `v-for="row in rows"`): an entry of their list. */
  readonly loopVariables: Map<string, ts.Node>;
  /** Imported names: the local name to the module path and the name it exports. */
  readonly imports: Map<string, { from: string; name: string }>;
  /** The scanned modules it imports from. */
  readonly importedPaths: Set<string>;
  /** Every literal text the module gives to a property, by the property's name. */
  readonly propertyTexts: Map<string, Set<string>>;
}

function parseTs(fileName: string, text: string): ts.SourceFile {
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
}

/** A file that may call the lookup: one of its names followed by an opening bracket. */
const LOOKUP_CALL = new RegExp(`\\b(${[...LOOKUP_FUNCTIONS].join('|')})\\s*\\(`);

/** Template expressions are parsed as sources of their own, named after the component and a mark. */
const TEMPLATE_MARK = '#';

function isTemplateSource(source: ts.SourceFile): boolean {
  return source.fileName.includes(TEMPLATE_MARK);
}

/**
 * The expressions of a component's template (interpolations and directive values), and its loops
 * written as declarations: `v-for="(row, i) in rows"` as `const row = (rows)[0]`.
 */
function templateExpressions(ast: unknown): { expressions: string[]; loops: string[] } {
  type TemplateNode = {
    type: number;
    content?: { content?: string };
    props?: { type: number; name: string; exp?: { content: string } }[];
    children?: TemplateNode[];
  };
  const INTERPOLATION = 5;
  const DIRECTIVE = 7;
  const expressions: string[] = [];
  const loops: string[] = [];
  const visit = (node: TemplateNode) => {
    if (node.type === INTERPOLATION && node.content?.content) expressions.push(node.content.content);
    for (const prop of node.props ?? []) {
      if (prop.type !== DIRECTIVE || !prop.exp || prop.name === 'slot') continue;
      if (prop.name !== 'for') expressions.push(prop.exp.content);
      else {
        const loop = /^\s*\(?\s*([A-Za-z_$][\w$]*)[^)]*?\)?\s+(?:in|of)\s+([\s\S]+)$/.exec(prop.exp.content);
        if (loop) loops.push(`const ${loop[1]} = (${loop[2]})[0];`);
      }
    }
    node.children?.forEach(visit);
  };
  visit(ast as TemplateNode);
  return { expressions, loops };
}

/** A module path that `from` names, among the scanned files ('@/' is src/). */
function resolveImport(importer: string, from: string, files: ReadonlyMap<string, string>): string | null {
  let base: string;
  if (from.startsWith('@/')) base = `src/${from.slice(2)}`;
  else if (from.startsWith('.')) {
    const parts = importer.split('/').slice(0, -1);
    for (const part of from.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.') parts.push(part);
    }
    base = parts.join('/');
  } else return null;
  return [base, `${base}.ts`, `${base}/index.ts`].find((path) => files.has(path)) ?? null;
}

function scanModule(path: string, text: string, files: ReadonlyMap<string, string>): ScannedModule {
  const scripts: ts.SourceFile[] = [];
  const expressions: ts.SourceFile[] = [];
  const loopVariables = new Map<string, ts.Node>();
  if (path.endsWith('.vue')) {
    const { descriptor } = parseSfc(text, { filename: path });
    for (const block of [descriptor.script, descriptor.scriptSetup]) {
      if (block) scripts.push(parseTs(path, block.content));
    }
    if (descriptor.template?.ast) {
      const template = templateExpressions(descriptor.template.ast);
      template.expressions.forEach((expression, i) =>
        expressions.push(parseTs(`${path}${TEMPLATE_MARK}${i}`, expression)),
      );
      const loops = parseTs(`${path}${TEMPLATE_MARK}loops`, template.loops.join('\n'));
      for (const [name, value] of topLevelConstants(loops)) loopVariables.set(name, value);
    }
  } else scripts.push(parseTs(path, text));

  const declarations = new Map<string, ts.Node>();
  const imports = new Map<string, { from: string; name: string }>();
  const importedPaths = new Set<string>();
  for (const statement of scripts.flatMap((script) => [...script.statements])) {
    if (ts.isVariableStatement(statement)) {
      for (const [name, value] of constantsOf(statement)) declarations.set(name, value);
    } else if (ts.isFunctionDeclaration(statement) && statement.name) {
      declarations.set(statement.name.text, statement);
    } else if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const from = resolveImport(path, statement.moduleSpecifier.text, files);
      // Types bring no texts along.
      if (from && !statement.importClause?.isTypeOnly) importedPaths.add(from);
      const bindings = statement.importClause?.namedBindings;
      if (from && bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements)
          imports.set(element.name.text, { from, name: (element.propertyName ?? element.name).text });
      }
    }
  }
  const propertyTexts = new Map<string, Set<string>>();
  for (const source of [...scripts, ...expressions]) collectPropertyTexts(source, propertyTexts);
  return {
    path,
    scripts,
    templateExpressions: expressions,
    declarations,
    loopVariables,
    imports,
    importedPaths,
    propertyTexts,
  };
}

/** The names a variable statement declares, with their values. */
function constantsOf(statement: ts.VariableStatement): [string, ts.Expression][] {
  return statement.declarationList.declarations.flatMap((declaration) =>
    ts.isIdentifier(declaration.name) && declaration.initializer
      ? [[declaration.name.text, declaration.initializer] as [string, ts.Expression]]
      : [],
  );
}

function topLevelConstants(source: ts.SourceFile): [string, ts.Expression][] {
  return source.statements.filter(ts.isVariableStatement).flatMap(constantsOf);
}

function collectPropertyTexts(source: ts.SourceFile, into: Map<string, Set<string>>): void {
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name);
      const value = unwrap(node.initializer);
      if (name && isTextLiteral(value)) into.set(name, (into.get(name) ?? new Set()).add(value.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** The value of a constant declared in a block around the name (a function's own `const tip = …`). */
function localDeclaration(name: ts.Identifier): ts.Expression | null {
  for (let scope = name.parent; scope && !ts.isSourceFile(scope); scope = scope.parent) {
    if (!ts.isBlock(scope)) continue;
    for (const statement of scope.statements.filter(ts.isVariableStatement)) {
      const found = constantsOf(statement).find(([declared]) => declared === name.text);
      if (found) return found[1];
    }
  }
  return null;
}

function unwrap(node: ts.Node): ts.Node {
  while (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isTypeAssertionExpression(node)
  )
    node = node.expression;
  return node;
}

function isTextLiteral(node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** The name of a property in an object literal, where it is written as a plain name or text. */
function propertyName(name: ts.PropertyName): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

class KeyScanner {
  /** Files are parsed when first needed: those that call the lookup, and what they import. */
  private readonly modules = new Map<string, ScannedModule>();

  constructor(private readonly files: ReadonlyMap<string, string>) {}

  private module(path: string): ScannedModule {
    let module = this.modules.get(path);
    if (!module) {
      module = scanModule(path, this.files.get(path)!, this.files);
      this.modules.set(path, module);
    }
    return module;
  }

  uses(): LookupKeyUse[] {
    const uses: LookupKeyUse[] = [];
    const callers = [...this.files].filter(([, text]) => LOOKUP_CALL.test(text)).map(([path]) => path);
    for (const module of callers.map((path) => this.module(path))) {
      for (const source of [...module.scripts, ...module.templateExpressions]) {
        const visit = (node: ts.Node): void => {
          if (ts.isCallExpression(node) && this.isLookup(node.expression) && node.arguments.length > 0) {
            for (const key of this.textsOf(node.arguments[0], module)) uses.push({ key, file: module.path });
          }
          ts.forEachChild(node, visit);
        };
        visit(source);
      }
    }
    return uses;
  }

  private isLookup(callee: ts.Expression): boolean {
    if (ts.isIdentifier(callee)) return LOOKUP_FUNCTIONS.has(callee.text);
    return ts.isPropertyAccessExpression(callee) && LOOKUP_FUNCTIONS.has(callee.name.text);
  }

  private textsOf(expression: ts.Node, module: ScannedModule): string[] {
    return this.valuesOf(expression, module, new Set()).flatMap((value) => {
      if ('unfollowedProperty' in value) return this.propertyTextsNear(module, value.unfollowedProperty);
      return isTextLiteral(value.node) ? [value.node.text] : [];
    });
  }

  /** The texts given to a property of that name in the module and in the modules it imports from. */
  private propertyTextsNear(module: ScannedModule, name: string): string[] {
    const near = [module, ...[...module.importedPaths].map((path) => this.module(path))];
    return near.flatMap((source) => [...(source.propertyTexts.get(name) ?? [])]);
  }

  /**
   * What an expression may evaluate to: text literals, literal objects and arrays, functions, or a
   * property of a value the scanner cannot follow. `seen` holds the nodes being followed, so a
   * constant that refers back to itself ends the search.
   */
  private valuesOf(expression: ts.Node, module: ScannedModule, seen: Set<ts.Node>): Value[] {
    const node = unwrap(expression);
    if (seen.has(node)) return [];
    seen.add(node);
    try {
      return this.followedValuesOf(node, module, seen);
    } finally {
      seen.delete(node);
    }
  }

  private followedValuesOf(node: ts.Node, module: ScannedModule, seen: Set<ts.Node>): Value[] {
    if (
      isTextLiteral(node) ||
      ts.isObjectLiteralExpression(node) ||
      ts.isArrayLiteralExpression(node) ||
      ts.isFunctionLike(node)
    )
      return [{ node, module }];
    if (ts.isConditionalExpression(node))
      return [...this.valuesOf(node.whenTrue, module, seen), ...this.valuesOf(node.whenFalse, module, seen)];
    if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind;
      if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken)
        return [...this.valuesOf(node.left, module, seen), ...this.valuesOf(node.right, module, seen)];
      if (operator === ts.SyntaxKind.AmpersandAmpersandToken) return this.valuesOf(node.right, module, seen);
      return [];
    }
    if (ts.isIdentifier(node)) {
      const local = localDeclaration(node);
      if (local) return this.valuesOf(local, module, seen);
      const loop = isTemplateSource(node.getSourceFile()) ? module.loopVariables.get(node.text) : undefined;
      return loop ? this.valuesOf(loop, module, seen) : this.valuesOfName(node.text, module, seen);
    }
    if (ts.isCallExpression(node)) {
      return this.nodesOf(node.expression, module, seen).flatMap((callee) =>
        ts.isFunctionLike(callee.node) ? this.returnsOf(callee.node, callee.module, seen) : [],
      );
    }
    if (ts.isElementAccessExpression(node)) {
      return this.nodesOf(node.expression, module, seen).flatMap((container) =>
        this.entriesOf(container, seen),
      );
    }
    if (ts.isPropertyAccessExpression(node)) {
      const owners = this.nodesOf(node.expression, module, seen);
      const name = node.name.text;
      const found = owners.flatMap((owner) => this.propertyOf(owner, name, seen));
      return found.length > 0 ? found : [{ unfollowedProperty: name }];
    }
    return [];
  }

  /** The values of an expression that the scanner could follow to a node. */
  private nodesOf(expression: ts.Node, module: ScannedModule, seen: Set<ts.Node>): NodeValue[] {
    return this.valuesOf(expression, module, seen).filter((value): value is NodeValue => 'node' in value);
  }

  private valuesOfName(name: string, module: ScannedModule, seen: Set<ts.Node>): Value[] {
    const declared = module.declarations.get(name);
    if (declared) return this.valuesOf(declared, module, seen);
    const imported = module.imports.get(name);
    const target = imported && this.module(imported.from);
    return target ? this.valuesOfName(imported.name, target, seen) : [];
  }

  private returnsOf(fn: ts.SignatureDeclaration, module: ScannedModule, seen: Set<ts.Node>): Value[] {
    const body = (fn as ts.FunctionLikeDeclaration).body;
    if (!body) return [];
    if (!ts.isBlock(body)) return this.valuesOf(body, module, seen);
    const values: Value[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isReturnStatement(node) && node.expression)
        values.push(...this.valuesOf(node.expression, module, seen));
      // A nested function's returns are its own.
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return values;
  }

  /** What indexing a literal object or array may give. */
  private entriesOf({ node, module }: NodeValue, seen: Set<ts.Node>): Value[] {
    if (ts.isArrayLiteralExpression(node))
      return node.elements.flatMap((element) => this.valuesOf(element, module, seen));
    if (ts.isObjectLiteralExpression(node)) {
      return node.properties.flatMap((property) =>
        ts.isPropertyAssignment(property) ? this.valuesOf(property.initializer, module, seen) : [],
      );
    }
    return [];
  }

  private propertyOf({ node, module }: NodeValue, name: string, seen: Set<ts.Node>): Value[] {
    if (!ts.isObjectLiteralExpression(node)) return [];
    return node.properties.flatMap((property) => {
      if (ts.isPropertyAssignment(property) && propertyName(property.name) === name)
        return this.valuesOf(property.initializer, module, seen);
      if (ts.isShorthandPropertyAssignment(property) && property.name.text === name)
        return this.valuesOfName(name, module, seen);
      return [];
    });
  }
}

/** A node an expression may evaluate to, with the module it is written in. */
interface NodeValue {
  readonly node: ts.Node;
  readonly module: ScannedModule;
}

/** A property read from a value the scanner cannot follow (a parameter, a list walked at run time). */
interface UnfollowedProperty {
  readonly unfollowedProperty: string;
}

type Value = NodeValue | UnfollowedProperty;

/** The literal keys passed to the lookup in the given sources (path to text, paths from the root). */
export function findLiteralLookupKeys(files: ReadonlyMap<string, string>): LookupKeyUse[] {
  return new KeyScanner(files).uses();
}
