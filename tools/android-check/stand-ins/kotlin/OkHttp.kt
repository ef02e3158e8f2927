// OkHttp 4.9 (com.squareup.okhttp3:okhttp and okhttp-urlconnection 4.9.2, the version React
// Native and the Expo modules take), header only: the members the compiled code uses, with the
// signatures of OkHttp 4's Kotlin sources (okhttp/src/main/java/okhttp3/*.kt in square/okhttp,
// the 4.x line, and okhttp-urlconnection's JavaNetCookieJar.kt): nullness, open/final,
// companion extension functions, @JvmName and default arguments as there. Debian's OkHttp is 3.13,
// in Java, whose API (response.body(), MediaType.parse) is not the one Kotlin callers of 4.x see.
@file:Suppress("UNUSED_PARAMETER", "unused")

package okhttp3

import java.io.Closeable
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.net.CookieHandler
import java.net.URL
import java.nio.charset.Charset
import java.util.concurrent.TimeUnit
import okio.BufferedSink
import okio.BufferedSource
import okio.ByteString

private fun standIn(): Nothing = throw UnsupportedOperationException("stand-in")

interface Call : Cloneable {
  fun request(): Request

  @Throws(IOException::class)
  fun execute(): Response

  fun enqueue(responseCallback: Callback)

  fun cancel()

  fun isExecuted(): Boolean

  fun isCanceled(): Boolean

  public override fun clone(): Call

  fun interface Factory {
    fun newCall(request: Request): Call
  }
}

interface Callback {
  fun onFailure(call: Call, e: IOException)

  @Throws(IOException::class)
  fun onResponse(call: Call, response: Response)
}

class Cookie private constructor()

interface CookieJar {
  fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>)

  fun loadForRequest(url: HttpUrl): List<Cookie>

  companion object {
    @JvmField val NO_COOKIES: CookieJar = standIn()
  }
}

/** From okhttp-urlconnection. */
class JavaNetCookieJar(private val cookieHandler: CookieHandler) : CookieJar {
  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>): Unit = standIn()

  override fun loadForRequest(url: HttpUrl): List<Cookie> = standIn()
}

class Headers private constructor() : Iterable<Pair<String, String>> {
  operator fun get(name: String): String? = standIn()

  @get:JvmName("size") val size: Int
    get() = standIn()

  fun name(index: Int): String = standIn()

  fun value(index: Int): String = standIn()

  fun names(): Set<String> = standIn()

  fun values(name: String): List<String> = standIn()

  override operator fun iterator(): Iterator<Pair<String, String>> = standIn()

  fun newBuilder(): Builder = standIn()

  fun toMultimap(): Map<String, List<String>> = standIn()

  class Builder {
    fun add(name: String, value: String): Builder = standIn()

    fun removeAll(name: String): Builder = standIn()

    operator fun set(name: String, value: String): Builder = standIn()

    operator fun get(name: String): String? = standIn()

    fun build(): Headers = standIn()
  }
}

class HttpUrl private constructor() {
  override fun toString(): String = standIn()
}

fun interface Interceptor {
  @Throws(IOException::class)
  fun intercept(chain: Chain): Response

  companion object {
    inline operator fun invoke(crossinline block: (chain: Chain) -> Response): Interceptor =
      Interceptor { block(it) }
  }

  interface Chain {
    fun request(): Request

    @Throws(IOException::class)
    fun proceed(request: Request): Response
  }
}

class MediaType private constructor() {
  @get:JvmName("type") val type: String
    get() = standIn()

  @get:JvmName("subtype") val subtype: String
    get() = standIn()

  @JvmOverloads
  fun charset(defaultValue: Charset? = null): Charset? = standIn()

  companion object {
    @JvmStatic
    @JvmName("get")
    fun String.toMediaType(): MediaType = standIn()

    @JvmStatic
    @JvmName("parse")
    fun String.toMediaTypeOrNull(): MediaType? = standIn()
  }
}

class MultipartBody private constructor() : RequestBody() {
  override fun contentType(): MediaType = standIn()

  @Throws(IOException::class)
  override fun contentLength(): Long = standIn()

  @Throws(IOException::class)
  override fun writeTo(sink: BufferedSink): Unit = standIn()

  class Builder @JvmOverloads constructor(boundary: String = standIn()) {
    fun setType(type: MediaType): Builder = standIn()

    fun addFormDataPart(name: String, value: String): Builder = standIn()

    fun addFormDataPart(name: String, filename: String?, body: RequestBody): Builder = standIn()

    fun build(): MultipartBody = standIn()
  }

  companion object {
    @JvmField val FORM: MediaType = standIn()
  }
}

open class OkHttpClient internal constructor(builder: Builder) : Cloneable, Call.Factory {
  constructor() : this(Builder())

  @get:JvmName("cookieJar") val cookieJar: CookieJar
    get() = standIn()

  override fun newCall(request: Request): Call = standIn()

  open fun newBuilder(): Builder = standIn()

  class Builder constructor() {
    fun addInterceptor(interceptor: Interceptor): Builder = standIn()

    @JvmName("-addInterceptor")
    inline fun addInterceptor(crossinline block: (chain: Interceptor.Chain) -> Response) =
      addInterceptor(Interceptor { chain -> block(chain) })

    fun addNetworkInterceptor(interceptor: Interceptor): Builder = standIn()

    fun cookieJar(cookieJar: CookieJar): Builder = standIn()

    fun followRedirects(followRedirects: Boolean): Builder = standIn()

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = standIn()

    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = standIn()

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = standIn()

    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = standIn()

    fun build(): OkHttpClient = standIn()
  }
}

enum class Protocol {
  HTTP_1_0,
  HTTP_1_1,
  SPDY_3,
  HTTP_2,
  H2_PRIOR_KNOWLEDGE,
  QUIC,
}

class Request internal constructor() {
  @get:JvmName("url") val url: HttpUrl
    get() = standIn()

  @get:JvmName("method") val method: String
    get() = standIn()

  @get:JvmName("headers") val headers: Headers
    get() = standIn()

  @get:JvmName("body") val body: RequestBody?
    get() = standIn()

  fun header(name: String): String? = standIn()

  fun <T> tag(type: Class<out T>): T? = standIn()

  fun newBuilder(): Builder = standIn()

  open class Builder {
    constructor()

    open fun url(url: HttpUrl): Builder = standIn()

    open fun url(url: String): Builder = standIn()

    open fun url(url: URL): Builder = standIn()

    open fun header(name: String, value: String): Builder = standIn()

    open fun addHeader(name: String, value: String): Builder = standIn()

    open fun removeHeader(name: String): Builder = standIn()

    open fun headers(headers: Headers): Builder = standIn()

    open fun get(): Builder = standIn()

    open fun post(body: RequestBody): Builder = standIn()

    open fun put(body: RequestBody): Builder = standIn()

    open fun method(method: String, body: RequestBody?): Builder = standIn()

    open fun <T> tag(type: Class<in T>, tag: T?): Builder = standIn()

    open fun build(): Request = standIn()
  }
}

abstract class RequestBody {
  abstract fun contentType(): MediaType?

  @Throws(IOException::class)
  open fun contentLength(): Long = standIn()

  @Throws(IOException::class)
  abstract fun writeTo(sink: BufferedSink)

  open fun isDuplex(): Boolean = standIn()

  open fun isOneShot(): Boolean = standIn()

  companion object {
    @JvmStatic
    @JvmName("create")
    fun String.toRequestBody(contentType: MediaType? = null): RequestBody = standIn()

    @JvmStatic
    @JvmName("create")
    fun ByteString.toRequestBody(contentType: MediaType? = null): RequestBody = standIn()

    @JvmStatic
    @JvmName("create")
    fun File.asRequestBody(contentType: MediaType? = null): RequestBody = standIn()

    @JvmOverloads
    @JvmStatic
    @JvmName("create")
    fun ByteArray.toRequestBody(
      contentType: MediaType? = null,
      offset: Int = 0,
      byteCount: Int = size,
    ): RequestBody = standIn()
  }
}

class Response internal constructor() : Closeable {
  @get:JvmName("request") val request: Request
    get() = standIn()

  @get:JvmName("protocol") val protocol: Protocol
    get() = standIn()

  @get:JvmName("message") val message: String
    get() = standIn()

  @get:JvmName("code") val code: Int
    get() = standIn()

  @get:JvmName("headers") val headers: Headers
    get() = standIn()

  @get:JvmName("body") val body: ResponseBody?
    get() = standIn()

  val isSuccessful: Boolean
    get() = standIn()

  val isRedirect: Boolean
    get() = standIn()

  fun headers(name: String): List<String> = standIn()

  @JvmOverloads
  fun header(name: String, defaultValue: String? = null): String? = standIn()

  fun newBuilder(): Builder = standIn()

  override fun close(): Unit = standIn()

  open class Builder {
    constructor()

    open fun request(request: Request): Builder = standIn()

    open fun protocol(protocol: Protocol): Builder = standIn()

    open fun code(code: Int): Builder = standIn()

    open fun message(message: String): Builder = standIn()

    open fun header(name: String, value: String): Builder = standIn()

    open fun addHeader(name: String, value: String): Builder = standIn()

    open fun removeHeader(name: String): Builder = standIn()

    open fun headers(headers: Headers): Builder = standIn()

    open fun body(body: ResponseBody?): Builder = standIn()

    open fun build(): Response = standIn()
  }
}

abstract class ResponseBody : Closeable {
  abstract fun contentType(): MediaType?

  abstract fun contentLength(): Long

  fun byteStream(): InputStream = standIn()

  abstract fun source(): BufferedSource

  @Throws(IOException::class)
  fun bytes(): ByteArray = standIn()

  @Throws(IOException::class)
  fun string(): String = standIn()

  override fun close(): Unit = standIn()

  companion object {
    @JvmStatic
    @JvmName("create")
    fun String.toResponseBody(contentType: MediaType? = null): ResponseBody = standIn()

    @JvmStatic
    @JvmName("create")
    fun ByteArray.toResponseBody(contentType: MediaType? = null): ResponseBody = standIn()

    @JvmStatic
    @JvmName("create")
    fun BufferedSource.asResponseBody(
      contentType: MediaType? = null,
      contentLength: Long = -1L,
    ): ResponseBody = standIn()
  }
}
