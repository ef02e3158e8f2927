// Okio, header only: the members the compiled code uses, with the signatures of Okio's Kotlin
// sources (okio/src/jvmMain/kotlin/okio/*.kt and commonMain in square/okio; the JVM names as its
// API dump okio/api/okio.api has them: the file facade okio.Okio, getBuffer()). The members used
// are the same in Okio 2.9.0 (React Native's, expo-file-system's) and 3.16.0 (the expo
// package's). Debian's Okio is 1.16, in Java, without the extension functions (source().buffer()).
@file:JvmMultifileClass
@file:JvmName("Okio")
@file:Suppress("UNUSED_PARAMETER", "unused")

package okio

import java.io.Closeable
import java.io.File
import java.io.FileNotFoundException
import java.io.Flushable
import java.io.IOException
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.channels.ByteChannel
import java.nio.channels.ReadableByteChannel
import java.nio.channels.WritableByteChannel

private fun standIn(): Nothing = throw UnsupportedOperationException("stand-in")

open class Timeout

open class ByteString internal constructor(data: ByteArray) {
  open fun base64(): String = standIn()
}

interface Source : Closeable {
  @Throws(IOException::class)
  fun read(sink: Buffer, byteCount: Long): Long

  fun timeout(): Timeout

  @Throws(IOException::class)
  override fun close()
}

interface Sink : Closeable, Flushable {
  @Throws(IOException::class)
  fun write(source: Buffer, byteCount: Long)

  @Throws(IOException::class)
  override fun flush()

  fun timeout(): Timeout

  @Throws(IOException::class)
  override fun close()
}

interface BufferedSource : Source, ReadableByteChannel {
  val buffer: Buffer

  @Throws(IOException::class)
  fun exhausted(): Boolean

  @Throws(IOException::class)
  fun request(byteCount: Long): Boolean

  @Throws(IOException::class)
  fun readByteString(): ByteString

  @Throws(IOException::class)
  fun readByteArray(): ByteArray

  @Throws(IOException::class)
  fun readUtf8(byteCount: Long): String

  fun peek(): BufferedSource

  fun inputStream(): InputStream
}

interface BufferedSink : Sink, WritableByteChannel {
  val buffer: Buffer

  @Throws(IOException::class)
  fun writeAll(source: Source): Long

  @Throws(IOException::class)
  fun write(source: Source, byteCount: Long): BufferedSink

  @Throws(IOException::class)
  override fun flush()
}

class Buffer : BufferedSource, BufferedSink, Cloneable, ByteChannel {
  override val buffer: Buffer
    get() = standIn()

  @get:JvmName("size")
  var size: Long = 0L
    internal set

  override fun exhausted(): Boolean = standIn()

  override fun request(byteCount: Long): Boolean = standIn()

  override fun readByteString(): ByteString = standIn()

  override fun readByteArray(): ByteArray = standIn()

  override fun readUtf8(byteCount: Long): String = standIn()

  override fun peek(): BufferedSource = standIn()

  override fun inputStream(): InputStream = standIn()

  override fun writeAll(source: Source): Long = standIn()

  override fun write(source: Source, byteCount: Long): Buffer = standIn()

  override fun read(sink: Buffer, byteCount: Long): Long = standIn()

  override fun read(sink: ByteBuffer): Int = standIn()

  override fun write(source: Buffer, byteCount: Long): Unit = standIn()

  override fun write(source: ByteBuffer): Int = standIn()

  override fun flush(): Unit = standIn()

  override fun isOpen(): Boolean = standIn()

  override fun timeout(): Timeout = standIn()

  override fun close(): Unit = standIn()
}

abstract class ForwardingSink(@get:JvmName("delegate") val delegate: Sink) : Sink {
  @Throws(IOException::class)
  override fun write(source: Buffer, byteCount: Long): Unit = standIn()

  @Throws(IOException::class)
  override fun flush(): Unit = standIn()

  override fun timeout(): Timeout = standIn()

  @Throws(IOException::class)
  override fun close(): Unit = standIn()
}

abstract class ForwardingSource(@get:JvmName("delegate") val delegate: Source) : Source {
  @Throws(IOException::class)
  override fun read(sink: Buffer, byteCount: Long): Long = standIn()

  override fun timeout(): Timeout = standIn()

  @Throws(IOException::class)
  override fun close(): Unit = standIn()
}

class GzipSource(source: Source) : Source {
  @Throws(IOException::class)
  override fun read(sink: Buffer, byteCount: Long): Long = standIn()

  override fun timeout(): Timeout = standIn()

  @Throws(IOException::class)
  override fun close(): Unit = standIn()
}

fun Source.buffer(): BufferedSource = standIn()

fun Sink.buffer(): BufferedSink = standIn()

fun InputStream.source(): Source = standIn()

@Throws(FileNotFoundException::class)
fun File.source(): Source = standIn()

@JvmOverloads
@Throws(FileNotFoundException::class)
fun File.sink(append: Boolean = false): Sink = standIn()
