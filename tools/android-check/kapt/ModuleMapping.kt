// Completes kapt's Java stubs of a Kotlin library for Kotlin code compiled against them.
//   module OUT FACADES: writes the module file (META-INF/NAME.kotlin_module) that lists the file
//     facades named in FACADES (lines "package/Name"); without it Kotlin sees none of the
//     library's top-level declarations.
//   inline STUBS: prints, for each stub file named in STUBS (one a line), the inline functions its classes' Kotlin metadata
//     declare (lines "FILE<TAB>CLASS<TAB>NAME<TAB>DESCRIPTOR<TAB>static|member"), with the
//     NAME$default bridge of those with default arguments; kapt leaves the reified ones out of
//     the stubs, and Kotlin's code generator needs a method to inline.
package androidcheck

import java.io.File
import kotlin.metadata.declaresDefaultValue
import kotlin.metadata.isInline
import kotlin.metadata.KmFunction
import kotlin.metadata.jvm.JvmMetadataVersion
import kotlin.metadata.jvm.KmModule
import kotlin.metadata.jvm.KmPackageParts
import kotlin.metadata.jvm.KotlinClassMetadata
import kotlin.metadata.jvm.KotlinModuleMetadata
import kotlin.metadata.jvm.Metadata
import kotlin.metadata.jvm.signature

fun main(args: Array<String>) {
  when (args[0]) {
    "module" -> writeModule(File(args[1]), File(args[2]))
    "inline" -> File(args[1]).readLines().filter { it.isNotBlank() }.forEach { printInlineFunctions(File(it)) }
  }
}

private fun writeModule(out: File, facades: File) {
  val module = KmModule()
  for (facade in facades.readLines().filter { it.isNotBlank() }) {
    val packageName = facade.substringBeforeLast('/', "").replace('/', '.')
    module.packageParts
      .getOrPut(packageName) { KmPackageParts(mutableListOf(), mutableMapOf()) }
      .fileFacades
      .add(facade)
  }
  out.parentFile.mkdirs()
  out.writeBytes(KotlinModuleMetadata(module, JvmMetadataVersion.LATEST_STABLE_SUPPORTED).write())
}

private val annotationPattern = Regex("""@kotlin\.Metadata\((.*?)\)\s*\n""")

private fun printInlineFunctions(stub: File) {
  val text = stub.readText()
  for (match in annotationPattern.findAll(text)) {
    val body = match.groupValues[1]
    val kind = Regex("""\bk = (\d+)""").find(body)?.groupValues?.get(1)?.toInt() ?: continue
    val metadata =
      Metadata(
        kind = kind,
        metadataVersion = intArray(body, "mv"),
        data1 = strings(body, "d1"),
        data2 = strings(body, "d2"),
        extraInt = Regex("""\bxi = (\d+)""").find(body)?.groupValues?.get(1)?.toInt() ?: 0,
      )
    val (owner, functions, static) =
      when (val read = KotlinClassMetadata.readLenient(metadata)) {
        is KotlinClassMetadata.Class -> Triple(read.kmClass.name, read.kmClass.functions, false)
        is KotlinClassMetadata.FileFacade -> Triple("", read.kmPackage.functions, true)
        else -> continue
      }
    for (function in functions.filter(KmFunction::isInline)) {
      val signature = function.signature ?: continue
      println(
        listOf(stub.path, owner, signature.name, signature.descriptor, if (static) "static" else "member")
          .joinToString("\t")
      )
      // A call that leaves out default arguments inlines NAME$default: static, the receiver
      // first for a member, an int mask per 32 parameters and a marker last.
      if (function.valueParameters.any { it.declaresDefaultValue }) {
        val masks = "I".repeat((function.valueParameters.size + 31) / 32)
        val receiver = if (static) "" else "L${owner.replace('.', '$')};"
        val descriptor =
          signature.descriptor.replaceFirst("(", "($receiver").replace(")", "${masks}Ljava/lang/Object;)")
        println(listOf(stub.path, owner, "${signature.name}\$default", descriptor, "static").joinToString("\t"))
      }
    }
  }
}

private fun intArray(body: String, name: String): IntArray =
  Regex("""\b$name = \{([^}]*)\}""").find(body)!!.groupValues[1].split(',').map { it.trim().toInt() }.toIntArray()

private fun strings(body: String, name: String): Array<String> {
  val start = body.indexOf("$name = {")
  if (start < 0) return emptyArray()
  val result = mutableListOf<String>()
  var i = body.indexOf('{', start) + 1
  while (i < body.length && body[i] != '}') {
    if (body[i] == '"') {
      val sb = StringBuilder()
      i++
      while (body[i] != '"') {
        if (body[i] == '\\') {
          i++
          when (body[i]) {
            'n' -> sb.append('\n')
            't' -> sb.append('\t')
            'r' -> sb.append('\r')
            'b' -> sb.append('\b')
            'f' -> sb.append('\u000c')
            '0', '1', '2', '3', '4', '5', '6', '7' -> {
              var j = i
              while (j < i + 3 && j < body.length && body[j] in '0'..'7') j++
              sb.append(body.substring(i, j).toInt(8).toChar())
              i = j - 1
            }
            'u' -> {
              sb.append(body.substring(i + 1, i + 5).toInt(16).toChar())
              i += 4
            }
            else -> sb.append(body[i])
          }
        } else sb.append(body[i])
        i++
      }
      result.add(sb.toString())
    }
    i++
  }
  return result.toTypedArray()
}
