import { readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

/**
 * What each screen action sends to the server, read from the screens' code with the TypeScript
 * checker: every call of the request module reached from an action (through the screen's own
 * functions and the shared modules it calls), and whether it runs under a submit guard.
 *
 * A call runs under a guard when it is inside the action given to a guard's `run`, or inside a
 * function handed to a call that is also handed a guard (`pay(ctx, guard, method, send, made)`),
 * or in a function reached only from there.
 */

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..')
const SCREENS = join(ROOT, 'app/src/screens')

/** One call of the request module. */
export interface ServerCall {
  /** The endpoints the call may name ('?' when its address is not a known literal). */
  urls: string[]
  /** 'UPLOAD' for a picture upload; '?' when the method is not a known literal. */
  method: 'GET' | 'POST' | 'UPLOAD' | '?'
  /** The guard it runs under, as written where its `run` is called; '' when none. */
  guard: string
  /** Where it is written, "file:line". */
  at: string
}

/** The server calls of every action of every screen, by route and action name. */
export type ActionCalls = Map<string, Map<string, ServerCall[]>>

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? screenFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []))
}

function program(files: string[]): ts.Program {
  const configPath = join(ROOT, 'tsconfig.app.json')
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p))
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT)
  return ts.createProgram(files, { ...parsed.options, noEmit: true })
}

const isFunctionLike = (n: ts.Node): n is ts.FunctionLikeDeclaration & { body?: ts.Node } =>
  ts.isFunctionDeclaration(n) || ts.isFunctionExpression(n) || ts.isArrowFunction(n) || ts.isMethodDeclaration(n) || ts.isGetAccessorDeclaration(n)

export function readActionCalls(screens = SCREENS): ActionCalls {
  const files = screenFiles(screens)
  const prog = program(files)
  const checker = prog.getTypeChecker()
  // the screens and the shared modules they call; the guard's own module is where guarded calls are made
  const own = (sf: ts.SourceFile) =>
    [screens, join(ROOT, 'app/src/common')].some((dir) => sf.fileName.startsWith(dir)) && !sf.fileName.endsWith('common/submitGuard.ts')

  const typeName = (node: ts.Node): string => {
    const t = checker.getTypeAtLocation(node)
    return (t.aliasSymbol ?? t.getSymbol())?.getName() ?? ''
  }
  const isGuard = (node: ts.Node) => typeName(node) === 'SubmitGuard'
  /** The request module's `request` and `upLoaderImg`, whatever a module calls them. */
  const isServerCall = (callee: ts.Node) =>
    ['RequestFn', 'UploadFn'].includes(typeName(callee)) ||
    ['request', 'upLoaderImg'].includes(ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '')
  const where = (node: ts.Node) => {
    const sf = node.getSourceFile()
    return `${relative(ROOT, sf.fileName)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
  }
  /** A guard as written: `send`, `likes.of` for a row's guard. */
  const guardName = (node: ts.Expression): string => {
    if (ts.isCallExpression(node)) return guardName(node.expression)
    return node.getText().replace(/\s+/g, '')
  }

  /** The record a value was made as: the object literal it was given, or the one its maker returns. */
  function recordsOf(node: ts.Expression, depth = 0): ts.ObjectLiteralExpression[] {
    if (depth > 4) return []
    if (ts.isObjectLiteralExpression(node)) return [node]
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return recordsOf(node.expression, depth + 1)
    if (ts.isIdentifier(node)) {
      const decl = checker.getSymbolAtLocation(node)?.valueDeclaration
      return decl && ts.isVariableDeclaration(decl) && decl.initializer && ts.isIdentifier(decl.name) ? recordsOf(decl.initializer, depth + 1) : []
    }
    if (ts.isCallExpression(node)) {
      const maker = functionOf(node.expression)
      const body = maker && (maker as ts.FunctionLikeDeclaration).body
      if (!body) return []
      if (!ts.isBlock(body)) return recordsOf(body as ts.Expression, depth + 1)
      const out: ts.ObjectLiteralExpression[] = []
      const look = (n: ts.Node): void => {
        if (ts.isReturnStatement(n) && n.expression) out.push(...recordsOf(n.expression, depth + 1))
        else if (!isFunctionLike(n)) ts.forEachChild(n, look)
      }
      ts.forEachChild(body, look)
      return out
    }
    return []
  }

  /** The function a callee or a referenced value stands for, when it is one of the app's own. */
  function functionOf(node: ts.Node): ts.Node | undefined {
    let sym = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(node) ? node.name : node)
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym)
    let decl = sym?.valueDeclaration ?? sym?.declarations?.[0]
    // a member declared by an interface: the function of the record its value was made as
    if (decl && (ts.isMethodSignature(decl) || ts.isPropertySignature(decl)) && ts.isPropertyAccessExpression(node)) {
      const name = node.name.text
      decl = recordsOf(node.expression)
        .flatMap((o) => o.properties)
        .find((p) => p.name?.getText() === name)
    }
    if (!decl || !own(decl.getSourceFile())) return undefined
    if (isFunctionLike(decl)) return decl
    if ((ts.isVariableDeclaration(decl) || ts.isPropertyAssignment(decl)) && decl.initializer) {
      const init = decl.initializer
      if (isFunctionLike(init)) return init
      if (ts.isIdentifier(init) || ts.isPropertyAccessExpression(init)) return functionOf(init)
    }
    if (ts.isShorthandPropertyAssignment(decl)) {
      const value = checker.getShorthandAssignmentValueSymbol(decl)?.valueDeclaration
      if (value && isFunctionLike(value)) return value
      if (value && ts.isVariableDeclaration(value) && value.initializer && isFunctionLike(value.initializer)) return value.initializer
    }
    return undefined
  }

  function callOf(call: ts.CallExpression, guard: string): ServerCall {
    const opts = call.arguments[0]
    const prop = (name: string): ts.Node | undefined => {
      if (!opts || !ts.isObjectLiteralExpression(opts)) return undefined
      const p = opts.properties.find((x) => x.name?.getText() === name)
      return p && ts.isPropertyAssignment(p) ? p.initializer : p && ts.isShorthandPropertyAssignment(p) ? p.name : undefined
    }
    const literals = (node: ts.Node | undefined): string[] | undefined => {
      if (!node) return undefined
      const t = checker.getTypeAtLocation(node)
      const parts = t.isUnion() ? t.types : [t]
      // a value typed as any endpoint at all (a helper's option) names none in particular
      if (parts.length > 12 || !parts.every((p) => p.isStringLiteral())) return undefined
      return parts.map((p) => (p as ts.StringLiteralType).value)
    }
    const methodNode = prop('method')
    const methods = methodNode ? literals(methodNode) : ['GET']
    const method = methods && methods.length === 1 ? (methods[0].toUpperCase() as 'GET' | 'POST') : '?'
    return { urls: literals(prop('url')) ?? ['?'], method, guard, at: where(call) }
  }

  // every function is read once per guard it is reached under
  const seen = new Map<ts.Node, Set<string>>()

  function visit(node: ts.Node, guard: string, out: ServerCall[]): void {
    if (ts.isCallExpression(node)) {
      const callee = node.expression
      if (isServerCall(callee)) {
        const call = callOf(node, guard)
        if (typeName(callee).startsWith('Upload') || (ts.isPropertyAccessExpression(callee) && callee.name.text === 'upLoaderImg')) call.method = 'UPLOAD'
        // inside a guard the call goes through the guard's own request, which frees it on a refusal
        else if (guard && ts.isPropertyAccessExpression(callee) && typeName(callee.expression) !== 'GuardedRun') call.guard = `${guard} (not through its request)`
        out.push(call)
      }
      let inner = guard
      if (ts.isPropertyAccessExpression(callee) && callee.name.text === 'run' && isGuard(callee.expression)) inner = guardName(callee.expression)
      else {
        const handed = node.arguments.find((a) => isGuard(a))
        if (handed) inner = guardName(handed)
      }
      visit(callee, guard, out)
      for (const arg of node.arguments) visit(arg, inner, out)
      follow(callee, guard, out)
      return
    }
    // a function handed on by name (`onClick: load`, `.then(use)`) is reached as well
    if ((ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) && !ts.isCallExpression(node.parent)) follow(node, guard, out)
    ts.forEachChild(node, (child) => {
      if (isFunctionLike(child) && !ts.isArrowFunction(child) && !ts.isFunctionExpression(child)) return // declarations are read when called
      visit(child, guard, out)
    })
  }

  function follow(ref: ts.Node, guard: string, out: ServerCall[]): void {
    const fn = functionOf(ref)
    if (!fn) return
    // a function written inside the node being read is read where it is written
    const marks = seen.get(fn) ?? new Set<string>()
    if (marks.has(guard)) return
    marks.add(guard)
    seen.set(fn, marks)
    const body = (fn as ts.FunctionLikeDeclaration).body
    if (body) visit(body, guard, out)
  }

  /** The type of the `actions` a screen's factory returns (the factory `export default defineScreen(...)` is given). */
  function actionsOf(sf: ts.SourceFile): ts.Type | undefined {
    const exported = sf.statements.find((st): st is ts.ExportAssignment => ts.isExportAssignment(st))
    if (!exported || !ts.isCallExpression(exported.expression) || !exported.expression.arguments[0]) return undefined
    const factory = exported.expression.arguments[0]
    const made = checker.getTypeAtLocation(factory).getCallSignatures()[0]?.getReturnType()
    const actions = made?.getProperty('actions')
    return actions ? checker.getTypeOfSymbolAtLocation(actions, factory) : undefined
  }

  const result: ActionCalls = new Map()
  for (const file of files) {
    const sf = prog.getSourceFile(file)!
    const route = relative(screens, file).replace(/\.ts$/, '')
    const actions = actionsOf(sf)
    if (!actions) continue
    const byAction = new Map<string, ServerCall[]>()
    for (const member of actions.getProperties()) {
      const decl = member.valueDeclaration ?? member.declarations?.[0]
      if (!decl) continue
      const out: ServerCall[] = []
      // each action is read afresh: a helper shared by two actions counts for both
      seen.clear()
      if (ts.isMethodDeclaration(decl) || ts.isFunctionDeclaration(decl)) {
        if (decl.body) visit(decl.body, '', out)
      } else if (ts.isPropertyAssignment(decl)) {
        if (isFunctionLike(decl.initializer)) visit(decl.initializer.body!, '', out)
        else {
          visit(decl.initializer, '', out)
          follow(decl.initializer, '', out)
        }
      } else if (ts.isShorthandPropertyAssignment(decl)) follow(decl.name, '', out)
      if (out.length) byAction.set(member.getName(), out)
    }
    if (byAction.size) result.set(route, byAction)
  }
  return result
}

